// The operations of the call page's screen parts (video and tracks, mid-call controls, caller
// identity and tabs, in-call chat, transfer and merge) that the controller's call handling calls.
// The controller delegates each to the screen part that has it.
import type { TrackEventArgs } from './callVideo';
import type { ContactData } from './callIdentity';
import type { OperationEvent } from './callTransfer';
import type { ChatEvent } from './callChat';

export interface CallPageHooks {
  // Video and tracks.
  /** Shows or hides the video container for the layout; `anyPage` ignores which page is shown. */
  showOrHideCallVideosContainer(anyPage?: boolean): void;
  /** Fits the screen to the layout; `landscape` when the orientation was just read. */
  adjustOrientation(landscape?: boolean): void;
  updateVideoContainers(remoteOn: boolean, localOn: boolean): void;
  /** Replays the recorded track events of the page's call. */
  initCallTracks(): void;
  hideVideoContainerIfPageIsNotCallWindow(): void;
  /** Takes the media sources off the video elements, so the device can sleep. */
  removeVideoSources(): void;
  onNewTrack(event: TrackEventArgs): void;
  onTrackEnded(event: TrackEventArgs): void;
  onTrackReplaced(event: TrackEventArgs): void;
  videoStopStart(): void;
  registerOrientationHandlers(): void;
  /** Follows a side panel: while one is visible the videos are hidden and minimised. */
  updateSidePanelVisibility(visible: boolean): void;
  /** The debug line of a media event. */
  logMediaEvent(name: string, args: unknown): void;
  /** A swipe over the tabs (iOS) shrinks the videos while it moves. */
  swipeMinimise(moving: boolean): void;
  // Mid-call controls.
  initMicrophoneList(): void;
  activateCall(): void;
  holdUnholdFailure(): void;
  pressKeypad(key: string): void;
  // Caller identity, tabs and screen behaviour.
  /** Starts a page entry: a lookup that answers for an earlier entry is dropped. */
  beginEntry(): void;
  changeTab(tabName: string): void;
  /** The callee's contact, looked up once per address; `keepPage` leaves the page's fields alone. */
  retrieveContact(address: string, keepPage?: boolean): Promise<ContactData | undefined>;
  handleAutolockEvent(forceEnable?: boolean): void;
  tabShown(tabName: string): void;
  checkSlidingTexts(): void;
  /** The sliding-text check of the error label of each tab. */
  checkErrorLabels(): void;
  // In-call chat.
  initChat(): void;
  /** Once the page's elements exist: the chat list's data source. */
  attachChatList(): unknown;
  /** The message list was made after the page's entry: the chat takes it up. */
  chatListShown(): void;
  initImList(): void;
  /** The entry's chat set-up: the list's adapter and the input element with its length limit. */
  prepareChat(): void;
  onChatEvent(...event: ChatEvent): void;
  blurChatInput(): void;
  // Transfer and merge.
  onCallOperation(event: OperationEvent): void;
  handleMergedCall(): void;
  blindTransfer(): void;
  setMergeMenuButtonIsAdd(): void;
}
