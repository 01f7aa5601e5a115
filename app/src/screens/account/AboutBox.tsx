import { NamedPage } from '../../components/NamedPage';

export function AboutBox() {
  return <NamedPage name="AboutBox" />;
}
