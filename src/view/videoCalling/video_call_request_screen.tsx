// The call-booking form: a title and, in a rounded card, the fan's e-mail, the day and the
// duration, the chosen plan's caption and the terms box; under the card "Book Now @ <price>". On
// the main screen's call tabs it shows the run-long controller, which the tab taps prepare; opened
// as a screen of its own it prepares that controller (or one of its own) itself.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { Nav, Registry, useController, useRouteArgs, useRouteKey, useToolkitTheme } from '@/toolkit';
import { poppins } from '@/utils/fonts';
import { GradientBox, primaryGradient } from '@/utils/gradient';
import { primaryShadow } from '@/utils/shadow';
import { SizeConfig } from '@/utils/size_config';
import { BottomNavigationController, TABS } from '@/view/bottom_navigation/controller/bottom_navigation_controller';
import { VideoCallRequestController } from '@/view/videoCalling/controller/video_call_request_controller';
import { customDropDown, customRaisedButton, customTextFormFieldWithNoBorder } from '@/widgets/widgets';
import { Palette } from '@/utils/colors';
import { TermsAcceptLine } from '@/widgets/terms_accept_text';

const DateBox = observer(function DateBox({ controller }: { controller: VideoCallRequestController }) {
  const theme = useToolkitTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Date ${controller.bookingDateText}`}
      onPress={() => void controller.selectDatePicker()}
      style={[styles.dateBox, primaryShadow, { borderRadius: 2 * SizeConfig.widthMultiplier }]}
      testID="bookingDate"
    >
      <Text style={styles.dateText}>{controller.bookingDateText}</Text>
      <Svg width={25} height={25} viewBox="0 0 24 24" accessibilityElementsHidden>
        <Path d="M7 10l5 5 5-5z" fill={theme.colors.primary} />
      </Svg>
    </Pressable>
  );
});

const RequestForm = observer(function RequestForm({
  controller,
  closeScreen,
}: {
  controller: VideoCallRequestController;
  closeScreen: (() => void) | null;
}) {
  void controller.tick;
  const { width } = useWindowDimensions();
  const plan = controller.plans.length > 0 ? controller.plans[controller.selectedPlanIndex] : undefined;
  return (
    <View>
      <View style={[styles.card, primaryShadow]}>
        {customTextFormFieldWithNoBorder(controller.emailController, 10)}
        <View style={styles.row}>
          <View style={styles.half}>
            <DateBox controller={controller} />
          </View>
          <View style={styles.half}>
            {customDropDown(controller.durations, (_item, index) => controller.selectDuration(index), controller.selectedDuration, {
              labels: controller.durationLabels,
              selectedIndex: controller.selectedPlanIndex,
            })}
          </View>
        </View>
        <Text style={styles.caption} testID="planCaption">
          {plan?.caption ?? ''}
        </Text>
        <TermsAcceptLine
          accepted={controller.isTermsAccepted}
          onChange={(accepted) => controller.setTermsAccepted(accepted)}
          boxColor={Palette.darkGrey}
          textStyle={styles.termsText}
          linkStyle={styles.link}
          hitSlop={8}
        />
      </View>
      <View style={styles.button}>
        {customRaisedButton(() => controller.bookNow(closeScreen), 10, `Book Now @ ${controller.callPrice}`, Math.min(width, 600) - 40, { boldText: false })}
      </View>
    </View>
  );
});

/** The form, top to bottom; `closeScreen` is given when the form is a screen of its own. */
export function requestForm(controller: VideoCallRequestController, closeScreen: (() => void) | null = null) {
  return <RequestForm controller={controller} closeScreen={closeScreen} />;
}

/**
 * The form under its title. The registered controller is used (the main screen's, when there is
 * one); else one of this screen's own, removed with the screen.
 */
export const VideoCallRequestScreen = observer(function VideoCallRequestScreen({
  isVideo = true,
  closeScreen = null,
}: {
  isVideo?: boolean;
  closeScreen?: (() => void) | null;
}) {
  const controller = useController(VideoCallRequestController, () => new VideoCallRequestController(isVideo));
  return (
    <GradientBox gradient={primaryGradient} style={styles.fill} testID="VideoCallRequestScreen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          {isVideo ? 'Request Video Call' : 'Request Audio Call'}
        </Text>
        {requestForm(controller, closeScreen)}
      </ScrollView>
    </GradientBox>
  );
});

/** Tab 1 of the main screen. */
export function VideoCallPage() {
  return <VideoCallRequestScreen isVideo />;
}

/** Tab 2 of the main screen. */
export function AudioCallPage() {
  return <VideoCallRequestScreen isVideo={false} />;
}

/**
 * "/VideoCallRequestScreen" [video flag]: the form as a screen of its own. It sets the call type
 * from its flag and loads that type's plans; when it closes over the main screen's call tab, that
 * tab's visit runs again so the tab shows its own call type.
 */
export function VideoCallRequestRoute() {
  const [flag] = useRouteArgs();
  const isVideo = flag !== false;
  const routeKey = useRouteKey();
  const prepared = useRef(false);
  const controller = useController(VideoCallRequestController, () => new VideoCallRequestController(isVideo));
  useEffect(() => {
    if (!prepared.current) {
      prepared.current = true;
      controller.callType = isVideo ? 0 : 1;
      controller.getLocalData();
      void controller.getCallPrice();
    }
    return () => {
      if (controller.closed || !Nav.stack.includes('/bottomNavigationScreen') || !Registry.isRegistered(BottomNavigationController)) return;
      const page = Registry.find(BottomNavigationController).currentPage;
      if (page === TABS.videoCall || page === TABS.audioCall) revisitTab(controller, page);
    };
  }, [controller, isVideo]);
  return <VideoCallRequestScreen isVideo={isVideo} closeScreen={routeKey ? () => Nav.closeRoute(routeKey) : null} />;
}

/** The visit of a call tab, as its tap runs it. */
function revisitTab(controller: VideoCallRequestController, page: number): void {
  controller.callType = page === TABS.videoCall ? 0 : 1;
  controller.getLocalData();
  void controller.getCallPrice();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 32, alignItems: 'center' },
  title: { color: '#FFFFFF', fontSize: 18, fontFamily: poppins('700'), fontWeight: '700', marginBottom: 20 },
  card: { alignSelf: 'stretch', maxWidth: 560, width: '100%', backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16, gap: 14 },
  row: { flexDirection: 'row', gap: 12, zIndex: 1 },
  half: { flex: 1 },
  dateBox: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', backgroundColor: Palette.peach, paddingHorizontal: 12, paddingVertical: 10 },
  dateText: { color: Palette.darkGrey, fontFamily: poppins('400') },
  caption: { color: Palette.darkGrey, textAlign: 'center', fontFamily: poppins('500'), fontWeight: '500', minHeight: 20 },
  termsText: { color: Palette.darkGrey, fontFamily: poppins('400'), flexShrink: 1 },
  link: { color: '#2196F3' },
  button: { marginTop: 24, alignItems: 'center' },
});
