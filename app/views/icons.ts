// The screens' icon names, mapped to the SVGs of ionicons; an icon given by name would render
// nothing, so every icon is imported.

import {
  briefcase,
  checkmarkDone,
  close,
  cloudDownload,
  cube,
  flag,
  list,
  lockClosed,
  radioButtonOff,
  radioButtonOn,
  send,
} from "ionicons/icons";
import type { IconName } from "../../src/screens/shell/conventions";

export const ICONS: Record<IconName, string> = {
  briefcase,
  send,
  cloudDownload,
  list,
  lockClosed,
  close,
  cube,
  checkmarkDone,
  flag,
  radioButtonOn,
  radioButtonOff,
};
