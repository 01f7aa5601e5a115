import { NamedPage } from '../../components/NamedPage';

export function DeleteAccountDialog() {
  return <NamedPage name="DeleteAccountDialog" />;
}
