/** What the pickers return; the content address is read by the native side, never by the page. */
export interface PickedFile {
  name: string;
  size: number;
  mime: string;
  uri: string;
}

/** A row of the native side's list of running downloads. */
export interface DownloadTask {
  id: number | string;
  name: string;
  /** 4 paused or waiting for the network, 8 successful, 16 failed, any other running. */
  status: number;
  total: number;
  received: number;
  channel?: string;
}

export const DL_PAUSED = 4;
export const DL_SUCCESSFUL = 8;
export const DL_FAILED = 16;
