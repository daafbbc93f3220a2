// The whole `Native` object: the request transport completed with the file, upload, device,
// run-log and error-log operations. One object, so every operation shares the transport's id
// counter and request table.
import { deviceOps } from "./native-device";
import { fileOps } from "./native-files";
import { logOps } from "./native-log";
import { runLogOps } from "./native-runlogs";
import { transport as core } from "./native-transport";
import { uploadOps } from "./native-uploads";

/** Every operation of `Native`, typed: the standard `Object.assign` over five sources gives `any`. */
export type NativeOps = typeof core &
  typeof fileOps &
  typeof uploadOps &
  typeof deviceOps &
  typeof runLogOps &
  typeof logOps;

export const transport: NativeOps = Object.assign(
  Object.assign(core, fileOps, uploadOps),
  deviceOps,
  runLogOps,
  logOps,
);
export type { PickedFolder, FolderEntry } from "./native-files";
export type { RunLogs } from "./native-runlogs";
export type { LedgerEntry } from "./native-uploads";
