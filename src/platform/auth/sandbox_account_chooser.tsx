// Loaded by the web build: the sandbox's stand-in for the Google and Apple account prompts, a
// dialog listing the authentication stand-in's accounts, plus "Use another account" (Google).
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AccountChooser, SandboxAccount } from '@/platform/auth/sandbox_auth';
import { Overlays } from '@/toolkit';

/**
 * Reports each press through `onChoice` and holds no state, so closing the dialog is left to the
 * caller. The rows follow the order of `accounts`; with an empty list the cancel button remains,
 * plus the new-account button for Google.
 */
function AccountChooserDialog({
  provider,
  accounts,
  onChoice,
}: {
  provider: 'google' | 'apple';
  accounts: readonly SandboxAccount[];
  /**
   * A string is the id of a listed account, null is a cancel, and an object asks for a new
   * account. The object is offered for Google alone, because `chosenAccountId` turns an object
   * into null for Apple; its blank name and email are posted to `google-account` as they are.
   */
  onChoice: (choice: string | { name: string; email: string } | null) => void;
}) {
  return (
    <View accessibilityRole="alert" testID="sandbox-account-chooser" style={styles.card}>
      <Text style={styles.title}>{provider === 'google' ? 'Choose a Google account' : 'Sign in with Apple'}</Text>
      <Text style={styles.note}>Sandbox accounts</Text>
      {accounts.map((account) => (
        <Pressable key={account.id} accessibilityRole="button" onPress={() => onChoice(account.id)} style={styles.row}>
          <Text style={styles.name}>{account.name}</Text>
          <Text style={styles.email}>{account.email}</Text>
        </Pressable>
      ))}
      {provider === 'google' ? (
        <Pressable accessibilityRole="button" onPress={() => onChoice({ name: '', email: '' })} style={styles.row}>
          <Text style={styles.name}>Use another account</Text>
        </Pressable>
      ) : null}
      <Pressable accessibilityRole="button" onPress={() => onChoice(null)} style={styles.cancel}>
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
    </View>
  );
}

export const showSandboxAccountChooser: AccountChooser = (provider, accounts) =>
  new Promise((resolve) => {
    // Set before `handle.close()` runs, so that when `closed` then calls `settle(null)` the call
    // returns at once instead of closing the dialog a second time. The first answer wins.
    let settled = false;
    const settle = (choice: string | { name: string; email: string } | null) => {
      if (settled) return;
      settled = true;
      handle.close();
      resolve(choice);
    };
    // `settle` uses `handle` above its declaration, which works because it runs only later, from a
    // press or from `closed`.
    const handle = Overlays.dialog(<AccountChooserDialog provider={provider} accounts={accounts} onChoice={settle} />, { dismissible: true });
    // A tap outside is a cancelled prompt.
    void handle.closed.then(() => settle(null));
  });

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 16, marginHorizontal: 24, alignSelf: 'center', minWidth: 280, maxWidth: 420 },
  title: { fontSize: 18, fontWeight: '700', color: '#202124' },
  note: { fontSize: 12, color: '#5F6368', marginBottom: 8 },
  row: { paddingVertical: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#DADCE0' },
  name: { fontSize: 15, color: '#202124' },
  email: { fontSize: 13, color: '#5F6368' },
  cancel: { alignSelf: 'flex-end', paddingTop: 12 },
  cancelText: { color: '#1A73E8', fontSize: 15 },
});
