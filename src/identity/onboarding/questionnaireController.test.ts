import { POLITICAL_VIEWS } from '@tavrel/contract/political';

import type { OnboardingParams } from '../../app/rootNavigation';
import { QuestionnaireController, type QuestionnaireServices } from './questionnaireController';

function setUp(params: Partial<OnboardingParams> = {}, routeName = 'Questionnaire') {
  const services: jest.Mocked<QuestionnaireServices> = {
    logEvent: jest.fn(),
    markNewMember: jest.fn(),
    showAlert: jest.fn(),
  };
  const navigation = { navigate: jest.fn() };
  const fullParams: OnboardingParams = { userData: { fbUid: '+15005550101' }, isWriteDb: true, ...params };
  const controller = new QuestionnaireController(fullParams, navigation, routeName, services);
  return { services, navigation, params: fullParams, controller };
}

test('showing the questionnaire marks the member new for the Home screen and logs political_view', () => {
  const { services, controller } = setUp();

  controller.shown();

  expect(services.markNewMember).toHaveBeenCalled();
  expect(services.logEvent).toHaveBeenCalledWith('political_view');
  expect(POLITICAL_VIEWS.map(({ code, text }) => [code, text])).toEqual([
    [0, 'Conservative'],
    [1, 'Classical Liberal'],
    [2, 'Center Right'],
    [3, 'Libertarian'],
    [4, 'Other'],
  ]);
});

test.each([
  ['nothing is chosen', { isWriteDb: true }, undefined],
  ['the record may not be stored', { isWriteDb: false }, 2],
])('"Continue" when %s asks for a choice in an alert that stays up', (_, params, choice) => {
  const { services, navigation, params: given, controller } = setUp(params);
  if (choice !== undefined) controller.choose(choice);

  controller.continue();

  expect(services.showAlert).toHaveBeenCalledWith(
    'Please select one of the options',
    '(You can always change it later)',
    [{ text: 'OK' }],
    { cancelable: false },
  );
  expect(navigation.navigate).not.toHaveBeenCalled();
  expect(given.userData.political).toBeUndefined();
});

test.each([
  ['the onboarding stack', 'Questionnaire', (next: object) => ['PoliticalBadges', next]],
  [
    'the sign-up steps',
    'QuestionnaireScreen',
    (next: object) => ['Onboarding', { screen: 'PoliticalBadges', params: next }],
  ],
])(
  'in %s the last choice goes into the record and the political picker opens empty',
  (_, routeName, route) => {
    const { services, navigation, params, controller } = setUp({}, routeName);
    const changes = jest.fn();
    controller.subscribe(changes);

    controller.choose(1);
    controller.choose(3);
    controller.continue();

    expect(changes).toHaveBeenCalledTimes(2);
    expect(controller.getSnapshot().chosen).toBe(3);
    expect(params.userData.political).toBe(3);
    expect(services.showAlert).not.toHaveBeenCalled();
    expect(navigation.navigate).toHaveBeenCalledWith(
      ...route({ userData: params.userData, isWriteDb: true, selectedIndices: [] }),
    );
  },
);
