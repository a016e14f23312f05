// "/PaymentOptionScreen" [order map]: the payment gateways, one row each; a tap creates the
// order with that gateway and opens its payment page. The screen keeps its order map, whose
// "payment_type" follows the last gateway tapped.
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PaymentGatewayModel } from '@/model/payment_gateway_model';
import { Registry, useRouteArgs } from '@/toolkit';
import { appAsset } from '@/utils/app_assets';
import { poppins } from '@/utils/fonts';
import { SizeConfig } from '@/utils/size_config';
import { PaymentController, type OrderMap } from '@/view/payments/controller/payment_controller';
import { CustomAppBar } from '@/widgets/custom_action_bar';

const PLACEHOLDER = appAsset('assets/images/placeholderr.png');

/**
 * Holds no state: the tap goes straight to the parent. The gateway name takes the width left
 * between icon and "Pay Now", and its size scales with the device's font constant.
 */
function PaymentWidget({ gateway, onTap }: { gateway: PaymentGatewayModel; onTap: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={gateway.type} testID={`gateway-${gateway.gateway_id}`} onPress={onTap} style={styles.row}>
      <Image source={{ uri: gateway.icon }} placeholder={PLACEHOLDER} contentFit="fill" style={styles.icon} />
      <Text style={[styles.type, { fontSize: 16 * SizeConfig.fontConstant }]}>{gateway.type}</Text>
      <Text style={styles.payNow}>Pay Now</Text>
    </Pressable>
  );
}

/**
 * Being an observer, the screen renders again when setGateways replaces the list, so rows appear
 * once a load finishes.
 */
export const PaymentOptionScreen = observer(function PaymentOptionScreen() {
  const args = useRouteArgs();
  // The initializer runs once per mount, so each tap passes the same object, which createOrder
  // writes into. The cast checks nothing: the route must be opened with an order map as its first
  // argument.
  const [order] = useState(() => args[0] as OrderMap);
  const controller = Registry.find(PaymentController);
  // A load already running is shared, not doubled. The effect depends on the controller alone, so
  // an answer with an empty list does not set off another request.
  useEffect(() => {
    // The list may have failed to load when the coin screen first opened: ask once more.
    if (controller.gateways.length === 0) void controller.getPaymentGateway();
  }, [controller]);
  // gateway.order_id is the gateway's code, sent as "payment_type", not the id of this order; that
  // one comes from the server's answer. The promise can be dropped because createOrder shows its
  // own failures in a dialog, and a second tap during a running order returns at once.
  return (
    <View style={styles.fill} testID="PaymentOptionScreen">
      <CustomAppBar title="Payment Option" />
      <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
        {controller.gateways.map((gateway) => (
          <PaymentWidget
            key={gateway.gateway_id}
            gateway={gateway}
            onTap={() => void controller.createOrder(order, gateway.order_id, gateway.payment_url)}
          />
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { padding: 12, gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    padding: 12,
    gap: 12,
    elevation: 3,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.2)',
  },
  icon: { width: 64, height: 40, borderRadius: 6 },
  type: { flex: 1, textAlign: 'center', color: '#000000', fontFamily: poppins('500') },
  payNow: { color: '#E83562', fontFamily: poppins('600'), fontWeight: '600' },
});
