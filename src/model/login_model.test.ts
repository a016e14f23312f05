/*
 * Checks how a sign-in answer is read into a `LoginModel` and whether its stored form reads back
 * as the same record. The reading cases take one sample answer, change a key or two, and look at
 * the value read or at the record and key that the error names. The storing tests pass `toJson`
 * through JSON text and parse it again, with the sample and then with generated answers. Parsing
 * takes the media base from `API` at the time of the call, so that shared setting has to be in
 * place before each parse.
 */
import fc from 'fast-check';
import { RecordParseError } from '@/model/json_reader';
import { LoginModel } from '@/model/login_model';
import * as sample from '@/model/testing/record_samples';
import { MEDIA_BASE, withKey } from '@/model/testing/record_samples';
import { API } from '@/project_setting/api';

// Set before each test and not just once, because the generated restart test below overwrites the
// base and leaves its last value behind.
beforeEach(() => {
  API.baseMediaUrl = MEDIA_BASE;
});
afterAll(() => {
  API.baseMediaUrl = '';
});

const parse = (json: unknown): LoginModel => LoginModel.fromJson(json as Record<string, unknown>);
const withData = (key: string, value: unknown): Record<string, unknown> =>
  withKey(sample.loginModel, 'data', withKey(sample.data, key, value));

describe('LoginModel.fromJson', () => {
  it('reads a sign-in answer', () => {
    const model = parse(sample.loginModel);
    expect(model).toBeInstanceOf(LoginModel);
    expect(model.token).toBe('tok-abc');
    expect(model.data.profile_pic).toBe(`${MEDIA_BASE}users/7.png`);
    expect(model.data.wallet.total_coins).toBe(120);
    expect(model.creator_details).toEqual({ id: 3, zq_byte: 9, name: 'Creator', profile_pic: `${MEDIA_BASE}creators/3.png` });
  });

  it.each([
    ['a full "https" picture is kept', withData('profile_pic', 'https://cdn.test/7.png'), (m: LoginModel) => m.data.profile_pic, 'https://cdn.test/7.png'],
    ['no wallet: balance 0', withData('wallet', undefined), (m: LoginModel) => m.data.wallet.total_coins, 0],
    ['a null wallet: balance 0', withData('wallet', null), (m: LoginModel) => m.data.wallet.total_coins, 0],
    ['no city', withData('city', undefined), (m: LoginModel) => m.data.city, ''],
    ['no state', withData('state', null), (m: LoginModel) => m.data.state, ''],
    ['no social id', withData('social_id', undefined), (m: LoginModel) => m.data.social_id, ''],
    ['"followed": null', withKey(sample.loginModel, 'followed', null), (m: LoginModel) => m.followed, 0],
    [
      'no creator details: the defaults',
      withKey(sample.loginModel, 'creator_details', undefined),
      (m: LoginModel) => m.creator_details,
      { id: 0, zq_byte: 0, name: '', profile_pic: '' },
    ],
  ])('%s', (_label, json, field, expected) => {
    expect(field(parse(json))).toEqual(expected);
  });

  // The expected record is the one whose own reader refused the key, so a bad "id" is reported for
  // `Data` and not for `LoginModel`. A wallet of `{}` is present, so the balance of 0 used for an
  // absent wallet does not apply and the missing "total_coins" fails.
  it.each([
    ['no picture in "data"', withData('profile_pic', undefined), 'Data', 'profile_pic'],
    ['"id": "7"', withData('id', '7'), 'Data', 'id'],
    ['"id": 7.5', withData('id', 7.5), 'Data', 'id'],
    ['a wallet without its balance', withData('wallet', {}), 'Wallet', 'total_coins'],
    ['no token', withKey(sample.loginModel, 'token', undefined), 'LoginModel', 'token'],
    ['creator details without "zq_byte"', withKey(sample.loginModel, 'creator_details', { id: 1, name: '', profile_pic: '' }), 'CreatorDetails', 'zq_byte'],
    // Keys are read in order: the first one that does not fit is the one reported.
    ['both "success" and "token" wrong', withKey(withKey(sample.loginModel, 'token', 1), 'success', '1'), 'LoginModel', 'success'],
  ])('fails for %s', (_label, json, record, key) => {
    expect(() => parse(json)).toThrow(RecordParseError);
    // One `toThrow` takes one expectation, so the parse runs twice: first for the error class,
    // then for its fields.
    expect(() => parse(json)).toThrow(expect.objectContaining({ record, key }));
  });
});

describe('the stored sign-in (toJson)', () => {
  it('writes the keys in order, creator details always present', () => {
    const written = parse(withKey(sample.loginModel, 'creator_details', undefined)).toJson();
    // `Object.keys` follows insertion order, so swapping two lines in `toJson` fails here even
    // though the values stay the same.
    expect(Object.keys(written)).toEqual(['success', 'message', 'data', 'user_role', 'token', 'followed', 'creator_details']);
    expect(Object.keys(written.data as object)).toEqual([
      'id', 'name', 'profile_pic', 'is_subscription', 'email', 'fcm_token', 'mobile_no', 'city', 'state', 'wallet', 'social_id',
    ]);
    expect(written.creator_details).toEqual({ id: 0, zq_byte: 0, name: '', profile_pic: '' });
    expect((written.data as { wallet: unknown }).wallet).toEqual({ total_coins: 120 });
  });

  it('is JSON: it survives the key-value store', () => {
    const model = parse(sample.loginModel);
    // `toStrictEqual` compares classes too, so the nested wallet and creator details must come
    // back as instances and not as plain objects.
    expect(parse(JSON.parse(JSON.stringify(model.toJson())))).toStrictEqual(model);
  });

  // Pictures as the server may send them, and media bases as the settings may give them.
  const picture = fc.oneof(
    fc.constantFrom('', 'NA', 'users/7.png', 'https://cdn.test/7.png', 'http://cdn.test/7.png', 'HTTPS://cdn.test/7.png'),
    fc.string(),
    fc.string().map((s) => `http://${s}`),
    fc.string().map((s) => `${MEDIA_BASE}${s}`),
  );
  // The last two bases carry no scheme, so a prefixed picture need not look like a full address:
  // with 'media.test/', a stored 'media.test/users/7.png' must not turn into
  // 'media.test/media.test/users/7.png' at the next read.
  const mediaBase = fc.constantFrom(MEDIA_BASE, 'https://media.test/', 'media.test/', '');
  // `fc.option` yields null at times, and the "data" keys outside `requiredKeys` may also be left
  // out, so both forms of a missing value are generated there.
  const answer = fc.record({
    success: fc.integer(),
    message: fc.string(),
    data: fc.record(
      {
        id: fc.integer(),
        name: fc.string(),
        profile_pic: picture,
        is_subscription: fc.integer(),
        email: fc.string(),
        fcm_token: fc.string(),
        mobile_no: fc.string(),
        city: fc.option(fc.string()),
        state: fc.option(fc.string()),
        wallet: fc.option(fc.record({ total_coins: fc.integer() })),
        social_id: fc.option(fc.string()),
      },
      { requiredKeys: ['id', 'name', 'profile_pic', 'is_subscription', 'email', 'fcm_token', 'mobile_no'] },
    ),
    user_role: fc.constantFrom('AUDIENCE', 'CREATOR', 'SUDO'),
    token: fc.string(),
    followed: fc.option(fc.integer()),
    creator_details: fc.option(fc.record({ id: fc.integer(), zq_byte: fc.integer(), name: fc.string(), profile_pic: picture })),
  });

  it('reads back as the same record after any number of restarts, pictures unchanged', () => {
    fc.assert(
      fc.property(answer, mediaBase, fc.integer({ min: 1, max: 5 }), (json, base, restarts) => {
        API.baseMediaUrl = base;
        const first = parse(json);
        let current = first;
        for (let i = 0; i < restarts; i += 1) {
          current = parse(JSON.parse(JSON.stringify(current.toJson())));
          expect(current).toStrictEqual(first);
        }
      }),
    );
  });
});
