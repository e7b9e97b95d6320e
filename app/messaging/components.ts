// The components this folder registers, by name, with what a look-up of each answers.
import type { ChatVault } from './chatVault';
import type { ImModel } from './imModel';
import type { ConnectorRequests } from './connectorRequests';
import type { ImDetailPopupController } from './imDetailPopupController';
import type { ImService } from './imService';
import type { MsgScrollService } from './msgScrollService';
import type { ImController } from './imController';
import type { MakeVirtualList } from '../../pages/messaging/virtualList';

/**
 * Merges these names into the shell's `AppComponents` interface, so a look-up by name is typed. It
 * has no effect at run time: a name listed here must still be registered elsewhere.
 */
declare module '../shell/injector/components' {
  interface AppComponents {
    chatVault: ChatVault;
    imModel: ImModel;
    imConnectorRequests: ConnectorRequests;
    imService: ImService;
    virtualList: MakeVirtualList;
    msgScrollService: MsgScrollService;
    imController: ImController;
    imDetailPopupController: ImDetailPopupController;
  }
}

/**
 * A top-level import or export makes this a module, which lets the block above extend the existing
 * one.
 */
export {};
