// "/loginScreen": sign-in with a mobile number or an e-mail address and the password.
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Nav, Registry, useToolkitTheme } from '@/toolkit';
import { appAsset } from '@/utils/app_assets';
import { SizeConfig } from '@/utils/size_config';
import { PasswordField, useSystemBack } from '@/view/auth/auth_widgets';
import { LoginController } from '@/view/auth/controller/login_controller';
import { Form, FormValidator } from '@/widgets/form';
import { customRaisedButton, normalTextEditBlackColor } from '@/widgets/widgets';
import { BackButton } from '@/widgets/back_button';

/**
 * Works on the same LoginController as the mobile-number sign-in, including its
 * mobileEmailController. Text typed here would therefore show up there, which is why the ways out
 * of this screen call resetValues.
 */
export const LoginScreen = observer(function LoginScreen() {
  // The controller is looked up, not created, so it has to be registered before this screen opens.
  const login = Registry.find(LoginController);
  const theme = useToolkitTheme();
  // The initialiser function runs on the first render only, so the validator that `submit` asks
  // stays the one handed to the Form below.
  const [form] = useState(() => new FormValidator());
  // `||` also replaces a width of 0 by 360. The "Login" button takes 40 off for the page's padding
  // of 20 on each side: 360 gives 320.
  const width = SizeConfig._screenWidth || 360;
  // Every visit starts with the password hidden.
  useEffect(() => {
    // An effect is not a MobX action by itself, so the write is wrapped in one.
    runInAction(() => (login.showPassword = false));
  }, [login]);
  // The callback belongs to the system back. The bar's arrow calls `back` directly and has to
  // reset the inputs itself.
  const { back } = useSystemBack(() => login.resetValues());
  // The sign-in request starts only when every field passes its rule; after a refusal nothing is
  // sent. The promise of apiLogin is deliberately not awaited.
  const submit = () => {
    if (form.validate()) void login.apiLogin();
  };
  return (
    <View style={styles.fill} testID="LoginScreen">
      <Image source={appAsset('assets/celeb/background.png')} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <View style={styles.bar}>
        <BackButton onPress={() => {
            // Reset before leaving, because the controller outlives this screen and would keep the
            // typed values.
            login.resetValues();
            back();
          }} style={styles.back} />
      </View>
      <ScrollView contentContainerStyle={[styles.page, { minHeight: 90 * SizeConfig.heightMultiplier }]} keyboardShouldPersistTaps="handled">
        <Form form={form}>
          <Text style={[theme.textStyles?.displaySmall, styles.white]}>Welcome back</Text>
          <Text style={styles.subtitle}>Login to your account</Text>
          <View style={styles.flex} />
          {normalTextEditBlackColor(login.mobileEmailController, 'Mobile / Email')}
          <View style={{ height: 2 * SizeConfig.heightMultiplier }} />
          <PasswordField
            input={login.passwordController}
            hint="Password"
            visible={login.showPassword}
            onToggle={() => login.toggleShowPassword()}
            fontSize={16 * SizeConfig.fontConstant}
          />
          <View style={{ height: 2 * SizeConfig.heightMultiplier }} />
          {customRaisedButton(submit, 10, 'Login', width - 40)}
          <View style={{ height: 5 * SizeConfig.heightMultiplier }} />
          <Text
            accessibilityRole="link"
            onPress={() => {
              // Opens the next screen without route arguments, then resets, so the number or
              // e-mail typed here is not carried over and is gone on return.
              Nav.toNamed('/forgotPasswordScreen');
              login.resetValues();
            }}
            style={styles.forgot}
          >
            Forgot your password?
          </Text>
          <View style={{ height: 5 * SizeConfig.heightMultiplier }} />
        </Form>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { height: 56, justifyContent: 'center' },
  back: { width: 48, alignItems: 'center' },
  page: { paddingHorizontal: 20 },
  flex: { flexGrow: 1, minHeight: 24 },
  white: { color: '#FFFFFF' },
  subtitle: { color: '#D3D3D3', marginTop: 4 },
  forgot: { color: '#9E9E9E', textAlign: 'center' },
});
