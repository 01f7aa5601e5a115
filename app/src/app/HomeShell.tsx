import { NamedPage } from '../components/NamedPage';

export function HomeShell() {
  return <NamedPage name="HomeShell" />;
}
