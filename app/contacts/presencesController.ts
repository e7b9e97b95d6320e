// `presencesController`: the controller of the page "presences" (not among the shipped pages). Before
// the page comes in it takes over the user's own icon pair as its selection and starts the title's
// sliding animation; it offers the way to the messages page.
import type { Scope } from '../shell/injector/scope';

export const PRESENCES_PAGE = 'presences';

export function makePresencesController(
  appScope: Scope,
  pageKit: {
    go(page: string): void;
    app: { onPageBeforeAnimation(page: string, run: (page?: unknown) => void): unknown };
  },
  domService: { checkForSlidingTextAnimation(parent: string, child: string): void },
  viewService: { update(): void },
  storage: Pick<Storage, 'getItem'>,
) {
  const scope = { selectedPresence: undefined as unknown };
  const beforeAnimation = () => {
    scope.selectedPresence = appScope.presence;
    domService.checkForSlidingTextAnimation(
      `.page[data-name="${PRESENCES_PAGE}"] .navbar .title`,
      `.page[data-name="${PRESENCES_PAGE}"] .navbar .title span`,
    );
    viewService.update();
  };
  pageKit.app.onPageBeforeAnimation(PRESENCES_PAGE, beforeAnimation);
  appScope.$on('loginSuccessEvent', () => {
    if (storage.getItem('lastPage') === 'home-page') beforeAnimation();
  });
  return {
    scope,
    goToMessages: () => pageKit.go('messages'),
  };
}

export type PresencesController = ReturnType<typeof makePresencesController>;
