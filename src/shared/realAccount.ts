// Fixed live figures of the showcase account at one moment (a cent account;
// amounts already in US dollars).
import { XEM_TK } from './xemTaiKhoan';

export interface ShowcaseFigures {
  login: number;
  server: string;
  goc: string;
  von: number;
  lai: number;
  lenh: number;
  soGio: number;
  /** "YYYY-MM-DD HH:mm", UTC+7. */
  batDau: string;
  den: string;
}

export const TK_THAT: Readonly<ShowcaseFigures> = Object.freeze({
  login: Number(XEM_TK.login),
  server: XEM_TK.server,
  goc: 'USC',
  von: 1668.23,
  lai: 20.2,
  lenh: 4540,
  soGio: 39.3,
  batDau: '2026-10-20 23:44',
  den: '2026-10-22 15:01',
});
