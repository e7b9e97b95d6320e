// The kit's components that only a signed-in user's screens use (pickers, action menus, popovers,
// swipe rows, tabs, side panels, the route select): a part loaded after the start (framework7Kit.ts).
import Popover from 'framework7/components/popover';
import Actions from 'framework7/components/actions';
import Sheet from 'framework7/components/sheet';
import Swipeout from 'framework7/components/swipeout';
import Tabs from 'framework7/components/tabs';
import Panel from 'framework7/components/panel';
import SmartSelect from 'framework7/components/smart-select';

export const laterComponents = [Popover, Actions, Sheet, Swipeout, Tabs, Panel, SmartSelect];
