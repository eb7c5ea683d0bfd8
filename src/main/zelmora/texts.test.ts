// The Vietnamese sentence of every failure answer of sign-in, the gate and the overview.
import { afterEach, describe, expect, it } from 'vitest';
import { zelmoraEnv, type ZelmoraEnv } from '../../../test/zelmoraEnv';
import { makeJwt, type Scripted } from '../../../test/fakeZelmora';
import { sess } from '../session';
import { login, watchSessionExpiry, type WarningToast } from './auth';
import { overview } from './overview';
import { setService } from './service';
import { unlockStaging } from './transport';

/**
 * Each test puts its own environment here, and the hook below closes it afterwards. The `?.`
 * covers a first test that fails before creating one.
 */
let env: ZelmoraEnv;
afterEach(async () => env?.close());

/**
 * Used both as the account added to the fake service and as the sign-in input.
 */
const CODE_USER = { email: 'v@x.y', password: 'pw', code: '111222' };

describe('Vietnamese sign-in answers', () => {
  // Each row holds the test name, the sign-in step, the scripted answer, the expected code and the
  // expected sentence. A null answer scripts nothing and leaves the input fields empty.
  const cases: [string, 'password' | 'code', Scripted | null, string, string][] = [
    ['empty fields', 'password', null, 'invalid', 'Nhập email và mật khẩu.'],
    [
      'two-factor prompt',
      'password',
      { status: 200, json: { success: true, data: { two_factor_required: true, temp_token: 't' } } },
      'code_required',
      'Tài khoản bật xác thực 2 lớp. Nhập mã trong ứng dụng xác thực (hoặc mã dự phòng).',
    ],
    ['401', 'password', { status: 401, json: {} }, 'invalid', 'Email hoặc mật khẩu không đúng.'],
    ['403', 'password', { status: 403, json: {} }, 'invalid', 'Tài khoản đang bị khoá.'],
    ['422', 'password', { status: 422, json: {} }, 'invalid', 'Email hoặc mật khẩu không hợp lệ.'],
    [
      '429',
      'password',
      { status: 429, json: {} },
      'invalid',
      'Thử đăng nhập quá nhiều lần. Đợi một lát rồi thử lại.',
    ],
    ['other', 'password', { status: 502, text: '' }, 'server', 'Zelmora đang lỗi (HTTP 502).'],
    [
      'bad data',
      'password',
      { status: 200, json: { success: true, data: {} } },
      'server',
      'Zelmora trả dữ liệu đăng nhập không đúng dạng.',
    ],
    [
      'code 401',
      'code',
      { status: 401, json: {} },
      'invalid',
      'Phiên xác thực đã hết hạn (5 phút). Bấm Đăng Nhập lại.',
    ],
    ['code 429', 'code', { status: 429, json: {} }, 'invalid', 'Thử quá nhiều lần. Đợi một lát rồi thử lại.'],
    ['code wrong', 'code', { status: 400, json: {} }, 'code_required', 'Mã xác thực không đúng.'],
  ];
  it.each(cases)('%s', async (_n, step, answer, code, message) => {
    env = await zelmoraEnv({ lang: 'vi' });
    env.fake.addUser(CODE_USER);
    let input: object = { email: '', password: '' };
    if (step === 'code') {
      // The first sign-in is unscripted and opens the two-factor step. The second one, below, then
      // sends the code and meets the scripted verify2fa answer.
      await login(CODE_USER);
      input = CODE_USER;
    } else if (answer) input = { email: 'v@x.y', password: 'pw' };
    if (answer) env.fake.script(step === 'code' ? 'verify2fa' : 'login', answer);
    // Compares the whole object, so an extra field in the answer fails the test too.
    expect(await login(input)).toEqual({ ok: false, code, message });
  });

  it('gate and network', async () => {
    // The gate is left locked on purpose: the sign-in has to be stopped by it before the
    // credentials matter.
    env = await zelmoraEnv({ lang: 'vi', staging: { password: 'pw' } });
    expect(await login({ email: 'a@b.c', password: 'x' })).toEqual({
      ok: false,
      code: 'staging_locked',
      message: 'Máy chủ thử nghiệm đang khoá. Nhập mật khẩu máy chủ để mở.',
    });
    // Nothing is expected to listen on port 1, so the connection is refused at once and no timeout
    // has to pass.
    setService('http://127.0.0.1:1');
    expect(await login({ email: 'a@b.c', password: 'x' })).toMatchObject({
      message: 'Không kết nối được Zelmora. Kiểm tra mạng rồi thử lại.',
    });
  });
});

describe('Vietnamese gate, overview and warning texts', () => {
  it('unlock answers', async () => {
    env = await zelmoraEnv({ lang: 'vi', staging: { password: 'pw' } });
    expect(await unlockStaging('')).toEqual({ ok: false, message: 'Nhập mật khẩu máy chủ thử nghiệm.' });
    expect(await unlockStaging('bad')).toEqual({ ok: false, message: 'Sai mật khẩu máy chủ thử nghiệm.' });
    // The password is right this time, but the scripted 204 carries no cookie, and without one the
    // unlock still counts as failed.
    env.fake.script('unlock', { status: 204 });
    expect(await unlockStaging('pw')).toEqual({
      ok: false,
      message: 'Không nhận được cookie mở khoá (HTTP 204).',
    });
  });

  it('overview answers', async () => {
    env = await zelmoraEnv({ lang: 'vi' });
    expect(await overview()).toEqual({ ok: false, code: 'auth', message: 'Chưa đăng nhập.' });
    // Writes the session directly instead of going through login, so the fake service never issued
    // this token. The expiry is in seconds, as JWTs require, one hour ahead.
    const signIn = () =>
      Object.assign(sess(), {
        token: makeJwt({ exp: Math.floor(Date.now() / 1000) + 3600 }),
        user: { id: '1', name: 'A', email: '' },
      });
    signIn();
    env.fake.script('exchanges', { status: 500, json: {} });
    expect(await overview()).toMatchObject({ message: 'Không đọc được tài khoản (HTTP 500).' });
    // The scripted 500 was used up by the call before. This one reaches the fake's own token
    // check, which refuses the unknown token and leads to the session-ended sentence.
    expect(await overview()).toMatchObject({ message: 'Phiên đăng nhập đã kết thúc. Đăng nhập lại nhé.' });
    // Needed again before the network case, because overview answers 'not signed in' without
    // sending when token or user is missing.
    signIn();
    setService('http://127.0.0.1:1');
    expect(await overview()).toMatchObject({ code: 'network', message: 'Không kết nối được Zelmora.' });
  });

  it('the expiry warning', async () => {
    env = await zelmoraEnv({ lang: 'vi' });
    // One hour left is well inside the one-day limit named in the warning, and the session is
    // filled before the watch starts.
    Object.assign(sess(), {
      token: makeJwt({ exp: Math.floor(Date.now() / 1000) + 3600 }),
      user: { id: '1', name: 'A', email: '' },
    });
    const seen: WarningToast[] = [];
    watchSessionExpiry((t) => seen.push(t));
    // Gives the warning a moment to arrive; the list must then hold exactly one toast.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual([
      {
        title: 'Phiên Đăng Nhập Sắp Hết Hạn',
        body: 'Còn chưa tới 1 ngày. Mở Vornex → Cài Đặt → Đăng Nhập Lại để dùng tiếp 15 ngày. Bộ An Toàn trong MT5 không bị ảnh hưởng.',
        screen: 'settings',
      },
    ]);
  });
});
