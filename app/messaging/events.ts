// The application events the messaging services send, with their arguments.
declare module '../shell/injector/events' {
  interface AppEvents {
    /** The conversation list changed. */
    imTabUpdate: [];
    /** The message-detail popup opens for a message of a peer. */
    'open:imDetailPopup': [
      request: { user: string; photoUrl?: unknown; time?: unknown; text?: unknown; timestamp?: unknown },
    ];
    'set:editMode': [change: { editMode: boolean }];
    'delete:deleteSelectedMessages': [request: { user?: string; selectedMessageRawTimes?: string[] }];
    /** The chat view's element of this id changed size. */
    domResize: [id: string];
  }
}
export {};
