import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { UserRecord } from '../../api/records';
import { colors, font, space, textSize, withAlpha } from '../../theme/theme';
import { AppText } from '../../components/AppText';
import { DialogInput } from '../../components/DialogInput';
import { useStoreData } from '../../stores/hooks';
import { useUserStore } from '../../stores/registry';
import { PanelButton, TextLink } from './ProfileButtons';

/**
 * Whether the account's address is confirmed, with the mail sent again on request,
 * and a small form that moves the account to another address (the server mails
 * that address a link; it replaces the old one once opened).
 */
export function EmailPanel({ user }: { user: UserRecord | undefined }) {
  const store = useUserStore();
  const { changingEmail } = useStoreData(store, 'changingEmail');
  const [changing, setChanging] = useState(false);
  const confirmed = user?.email_confirmed;
  // The store clears the fields once the server took the request: the form has done its part.
  const sendLink = async () => {
    const typed = store.newEmailField.text;
    await store.changeEmail();
    if (typed !== '' && store.newEmailField.text === '') setChanging(false);
  };

  return (
    <View style={styles.panel} testID="email-panel">
      <View style={styles.row}>
        {confirmed === undefined ? null : (
          <AppText style={styles.status}>{confirmed === '1' ? 'E-mail confirmed' : 'E-mail not confirmed'}</AppText>
        )}
        {confirmed === '0' ? <TextLink label="Send link again" onPress={() => void store.sendEmailConfirmation()} /> : null}
        <TextLink label={changing ? 'Keep e-mail' : 'Change e-mail'} onPress={() => setChanging(!changing)} />
      </View>
      {changing ? (
        <View style={styles.form}>
          <DialogInput field={store.newEmailField} hint="New e-mail address" icon="email" autoComplete="email" />
          <DialogInput field={store.emailPasswordField} hint="Your password" icon="lock" masked autoComplete="current-password" />
          <PanelButton label="Send link" onPress={() => void sendLink()} busy={changingEmail} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', paddingHorizontal: space.md, marginTop: space.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' },
  status: { ...font(700), color: withAlpha(colors.gold, 150), fontSize: textSize.sm },
  form: { gap: space.sm, alignItems: 'center', marginTop: space.sm },
});
