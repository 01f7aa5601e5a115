import { NamedPage } from '../../components/NamedPage';

export function HistoryPage() {
  return <NamedPage name="HistoryPage" />;
}
