/*
 * Checks how three coin purchase records are read from JSON: defaults, required keys, media
 * addresses and dates. Each test starts from a complete sample record and changes one key at most,
 * so a failure points at that key.
 */
import { CoinModel, hasOffer } from '@/model/coin_model';
import { RecordParseError } from '@/model/json_reader';
import { PaymentGatewayModel } from '@/model/payment_gateway_model';
import { WalletHistoryModel } from '@/model/wallet_history_model';

/**
 * Late evening in UTC on purpose: at +05:30 this instant is 05:00 on 6 March, so a date taken from
 * local time would show the wrong day.
 */
const STAMP = '2024-03-05T23:30:00Z';
const plan = { coins_id: 7, coins: 100, title: '100', coins_price: '119.00', coin_img: 'images/c.svg', created_at: STAMP, updated_at: STAMP };
/**
 * The "fails without" test below takes its rows from these keys, so add only keys the model
 * requires.
 */
const txn = {
  txns_id: 1,
  user_id: 101,
  event: 0,
  event_id: 0,
  txn_purpose: 'Tip',
  txn_amount: '10',
  amount_with_tax: '10',
  created_at: STAMP,
  updated_at: STAMP,
};

describe('CoinModel', () => {
  it.each([
    ['absent', undefined, '0.00', false],
    ['null', null, '0.00', false],
    ['"0.00"', '0.00', '0.00', false],
    ['"79.00"', '79.00', '79.00', true],
  ])('an offer price %s reads as %s (offer: %s)', (_case, offer, read, offered) => {
    // The explicit media base keeps the expected address independent of the API settings. hasOffer
    // compares text, so only exactly "0.00" means no offer.
    const model = CoinModel.fromJson({ ...plan, offer_price: offer }, 'http://media.test/');
    expect(model.offer_price).toBe(read);
    expect(hasOffer(model)).toBe(offered);
    expect(model.coin_img).toBe('http://media.test/images/c.svg');
  });

  it.each(['coins_id', 'coins', 'title', 'coins_price', 'coin_img', 'created_at'])('fails without "%s"', (key) => {
    expect(() => CoinModel.fromJson({ ...plan, [key]: undefined })).toThrow(RecordParseError);
  });
});

describe('WalletHistoryModel', () => {
  it('keeps the calendar date the text names, whatever the phone\'s zone', () => {
    const model = WalletHistoryModel.fromJson(txn);
    expect(model.created_on).toEqual({ year: 2024, month: 3, day: 5 });
    expect(model.toJson()).toMatchObject({ created_at: '2024-03-05', updated_at: '2024-03-05T23:30:00.000Z' });
  });

  it.each(Object.keys(txn))('fails without "%s"', (key) => {
    expect(() => WalletHistoryModel.fromJson({ ...txn, [key]: undefined })).toThrow(RecordParseError);
  });
});

it('PaymentGatewayModel keeps "payment_url" as sent and the icon under the media base', () => {
  const gateway = PaymentGatewayModel.fromJson(
    { gateway_id: 1, icon: 'i.svg', type: 'Card', status: 1, order_id: 'card', payment_url: 'https://pay.test/x?', created_at: STAMP, updated_at: STAMP },
    'http://media.test/',
  );
  expect(gateway).toMatchObject({ icon: 'http://media.test/i.svg', payment_url: 'https://pay.test/x?', order_id: 'card' });
});
