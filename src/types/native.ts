/** What the pickers return; the content address is read by the native side, never by the page. */
export interface PickedFile {
  name: string;
  size: number;
  mime: string;
  uri: string;
}

/** A row of the native side's list of running downloads (the JSON that `downloadStatus` gives). */
export interface DownloadTask {
  id: number;
  name?: string;
  /** 4 paused or waiting for the network, 8 successful, 16 failed, any other running. */
  status: number;
  /** Bytes expected; 0 or absent when the size is not known. */
  total?: number;
  /** Bytes received so far. */
  sofar?: number;
  /** The channel the download goes through, as the native side names it. */
  ch?: string;
}

export const DL_PAUSED = 4;
export const DL_SUCCESSFUL = 8;
export const DL_FAILED = 16;
