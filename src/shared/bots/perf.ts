// A showcase bot's performance record as the screens receive it.

export interface BotPerfPoint {
  gio: number;
  pnl: number;
  lenh: number;
  nhan: string;
}

export interface BotPerfDay {
  d: string;
  pnl: number;
  lenh: number;
}

export interface BotPerfFlow {
  nhan: string;
  amount: number;
}

export interface BotPerf {
  /**
   * Text here, whereas the TK_THAT record checked in the lookup tests holds a number, so comparing
   * the two needs a conversion.
   */
  login: string;
  server: string;
  goc: string;
  von: number;
  lai: number;
  lenh: number;
  soGio: number;
  batDau: string;
  den: string;
  ky: { tuDau: number; tuan: number; thang: number };
  lichSu: BotPerfPoint[];
  ngay: BotPerfDay[];
  dongTien: BotPerfFlow[];
  nguon: 'live' | 'snapshot';
  capNhat?: number;
  cu?: boolean;
  /**
   * Absent and 0 are different states, and a plain truthiness check would merge them.
   */
  thaNoi?: number;
  sutVon?: number;
  sutVonCaTk?: boolean;
  sutVonMau?: number;
  sutVonTu?: string;
  qua?: 'may-chu';
}
