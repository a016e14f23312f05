// "/DeactivateScreen": the server's notes on deleting the account, the user's reason, and the
// request after a confirmation.
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Nav, Overlays, useController } from '@/toolkit';
import { GradientBox, primaryGradient } from '@/utils/gradient';
import { SizeConfig } from '@/utils/size_config';
import { DeactivateController } from '@/view/profile/controller/deactivateAccount_controller';
import { CustomAppBar } from '@/widgets/custom_action_bar';
import { showDiloagWithOK, showDiloagWithYesNo } from '@/widgets/dialogs';
import { customRaisedButton } from '@/widgets/widgets';

/** "Delete Account": a reason is needed; then the question, and "Yes" sends the request. */
export function confirmDeactivation(controller: DeactivateController): void {
  // A reason of spaces or line breaks counts as none. The return below keeps the question from
  // opening, so no request can start without a reason.
  if (controller.reasonController.text.trim() === '') {
    Overlays.dialog(showDiloagWithOK('Please fill the reason for delete account', () => Nav.back()));
    return;
  }
  // The callback uses `question` before this statement has finished, which works because it runs
  // on a later tap, when the constant is already set.
  const question = Overlays.dialog(
    showDiloagWithYesNo('You want to delete your account', () => {
      // Closes this dialog through its own handle before the request starts, so the question is
      // gone while the request runs.
      question.close();
      void controller.deactivateAccount();
    }),
  );
}

/**
 * Reads `points` in its own render, so the list can appear when the notes arrive without the whole
 * screen rendering again. The key joins the id and the index, which keeps keys unique even if two
 * notes carry the same id. Numbers come from the position: index 0 shows "1.".
 */
const Points = observer(function Points({ controller }: { controller: DeactivateController }) {
  return (
    <View testID="deactivatePoints">
      {controller.points.map((point, index) => (
        <View key={`${point.deactive_id}-${index}`} style={styles.point}>
          <Text style={styles.white}>{`${index + 1}.`}</Text>
          <Text style={[styles.white, styles.pointText]}>{point.point}</Text>
        </View>
      ))}
    </View>
  );
});

/**
 * The text lives in the controller, not in the input: each change goes through setText and comes
 * back as `value`. confirmDeactivation reads the same text at the press, so nothing has to be
 * passed to it. As an observer of its own, this part can follow the typing without rendering the
 * notes again.
 */
const ReasonInput = observer(function ReasonInput({ controller }: { controller: DeactivateController }) {
  const input = controller.reasonController;
  return (
    <View style={styles.reasonFrame}>
      <TextInput
        accessibilityLabel="Please let us know why you want to delete your account"
        placeholder="Please let us know why you want to delete your account"
        placeholderTextColor="#757575"
        value={input.text}
        onChangeText={(text) => input.setText(text)}
        multiline
        numberOfLines={7}
        textAlignVertical="top"
        style={styles.reason}
      />
    </View>
  );
});

export const DeactivateScreen = observer(function DeactivateScreen() {
  const controller = useController(DeactivateController, () => new DeactivateController());
  // A width of 0 or undefined falls back to 360, so the button, two thirds of the width, is 240
  // wide instead of vanishing.
  const width = SizeConfig._screenWidth || 360;
  return (
    <View style={styles.fill} testID="DeactivateScreen">
      <CustomAppBar title="Delete Your Account" />
      <GradientBox gradient={primaryGradient} style={styles.fill}>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={[styles.white, styles.heading]}>Note:-</Text>
        <Points controller={controller} />
        <ReasonInput controller={controller} />
        <View style={styles.centre}>{customRaisedButton(() => confirmDeactivation(controller), 10, 'Delete Account', (2 * width) / 3)}</View>
      </ScrollView>
      </GradientBox>
    </View>
  );
});

/**
 * `pointText` takes the rest of the row, so a long note wraps beside its number instead of running
 * off the edge. `fill` is needed on both the outer view and the gradient for the background to
 * reach the bottom.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 8, gap: 12 },
  heading: { fontSize: 22, fontWeight: '700' },
  white: { color: '#FFFFFF' },
  point: { flexDirection: 'row', gap: 6, marginVertical: 2 },
  pointText: { flex: 1 },
  reasonFrame: { borderWidth: 1, borderColor: '#FFFFFF', borderRadius: 4, padding: 2 },
  reason: { backgroundColor: '#FFFFFF', minHeight: 150, padding: 10, fontWeight: '700', color: '#000000' },
  centre: { alignItems: 'center', marginTop: 12 },
});
