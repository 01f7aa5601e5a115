import { NamedPage } from '../../components/NamedPage';

export function ProfilePage() {
  return <NamedPage name="ProfilePage" />;
}
