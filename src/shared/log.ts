// Where the log file is and which version wrote it.
export interface LogInfo {
  tep: string;
  phienBan: string;
}
