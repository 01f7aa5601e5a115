import { NamedPage } from '../components/NamedPage';

export function UpdatePrompt() {
  return <NamedPage name="UpdatePrompt" />;
}
