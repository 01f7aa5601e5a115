import { NamedPage } from '../../components/NamedPage';

export function SignUpPage() {
  return <NamedPage name="SignUpPage" />;
}
