import { NamedPage } from '../../components/NamedPage';

export function CashoutRequestDialog() {
  return <NamedPage name="CashoutRequestDialog" />;
}
