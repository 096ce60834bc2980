// The accounts pages' port to the frame: message bars, the screen stack, share and pick.
import { showMessage, type Message } from '../frame/messageBar';
import { navigator, type Navigator } from '../frame/navigation';
import type { FileToShare, PickedFile } from '../platform/fileTypes';
import { pickFile } from '../platform/pickFile';
import { shareFile } from '../platform/share';

export interface PageUi {
  showMessage(message: Message): void;
  navigate: Navigator;
  share(file: FileToShare): Promise<string>;
  pickFile(): Promise<PickedFile | null>;
}

export const appUi: PageUi = {
  showMessage,
  navigate: navigator,
  share: shareFile,
  pickFile,
};
