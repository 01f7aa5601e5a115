import { NamedPage } from '../../components/NamedPage';

export function WelcomePage() {
  return <NamedPage name="WelcomePage" />;
}
