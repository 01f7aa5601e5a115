import { NamedPage } from '../../components/NamedPage';

export function OfferDialog() {
  return <NamedPage name="OfferDialog" />;
}
