import { NamedPage } from '../../components/NamedPage';

export function LoginPage() {
  return <NamedPage name="LoginPage" />;
}
