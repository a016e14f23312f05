// The comments of one package and the input that adds one.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Nav, useController, useRouteArgs } from '@/toolkit';
import { appAsset, avatarAsset } from '@/utils/app_assets';
import { SizeConfig } from '@/utils/size_config';
import { NewCommentController } from '@/view/content_view/controller/new_comment_controller';

export const NewCommentScreen = observer(function NewCommentScreen() {
  // The order is that of the list the viewers pass when opening this route: package, Home
  // controller, creator, video flag.
  const [packageId, home, creatorId, isVideo] = useRouteArgs('/commentScreen');
  // The factory passes the route's values to the controller, whose onInit starts the load, so the
  // screen makes no request of its own when it opens.
  const controller = useController(NewCommentController, () => new NewCommentController(packageId, home, creatorId, isVideo));
  const list = useRef<FlatList>(null);
  // Read during render so that the observer tracks it. A read inside the effect alone would not
  // cause a new render, and the list would not follow new comments.
  const tick = controller.scrollToEndTick;
  useEffect(() => {
    // Tick 0 means nothing has loaded yet. Waiting for the next frame gives the list time to take
    // in the new rows, and the optional call covers a screen closed in the meantime.
    if (tick > 0) requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
  }, [tick]);
  // Half of this size is the corner radius, which makes the picture a circle: a multiplier of 4
  // gives 48 across with radius 24.
  const avatar = 12 * SizeConfig.widthMultiplier;
  // A posted comment is pushed onto the same array, so the list gets a fresh copy on each render.
  // With the array itself, FlatList would see an unchanged data prop and could leave the new row
  // out.
  return (
    <View style={styles.screen} testID="NewCommentScreen">
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => Nav.back()} hitSlop={12}>
          <Text style={styles.back}>{'\u2190'}</Text>
        </Pressable>
        <Text style={styles.title}>Comments</Text>
      </View>
      <FlatList
        ref={list}
        style={styles.list}
        data={controller.comments.slice()}
        keyExtractor={(c) => String(c.comment_id)}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <Image source={avatarAsset(item.profile_pic)} style={{ width: avatar, height: avatar, borderRadius: avatar / 2 }} />
            <View style={styles.texts}>
              <Text style={styles.name}>{item.name}</Text>
              <Text style={styles.comment}>{item.comment}</Text>
            </View>
          </View>
        )}
      />
      <View style={styles.inputRow}>
        <TextInput
          style={styles.input}
          placeholder="Type your comment here"
          multiline
          numberOfLines={4}
          value={controller.text}
          onChangeText={(text) => controller.setText(text)}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          onPress={() => {
            // The controller repeats the blank check and also ignores a second press while a post
            // is under way. The result is not needed here, because the text is cleared by the
            // controller on success and stays in the input on failure.
            if (controller.canSend) void controller.sendCommentToServer(controller.packageId);
          }}
        >
          <Image source={appAsset('assets/images/send.png')} style={{ width: 10 * SizeConfig.widthMultiplier, height: 10 * SizeConfig.widthMultiplier }} />
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The input grows with its lines up to a height of 100, so a long comment does not push the list
 * off the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, backgroundColor: '#fff' },
  back: { color: '#000', fontSize: 24, marginRight: 16 },
  title: { color: '#000', fontSize: 20, fontWeight: '500' },
  list: { flex: 1 },
  row: { flexDirection: 'row', padding: 12, borderBottomWidth: 1, borderBottomColor: '#ddd' },
  texts: { flex: 1, marginLeft: 12 },
  name: { color: '#000', fontWeight: 'bold' },
  comment: { color: '#000' },
  inputRow: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  input: { flex: 1, backgroundColor: '#fff', borderRadius: 20, borderWidth: 1, borderColor: '#ddd', paddingHorizontal: 12, marginRight: 8, maxHeight: 100 },
});
