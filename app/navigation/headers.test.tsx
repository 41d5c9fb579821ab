/*
 * Checks that `backLabelOf` labels the three account routes in English and two others in
 * Vietnamese.
 */
import { backLabelOf } from './headers';

test.each([
  ['Login', 'Back'],
  ['SignUp', 'Back'],
  ['ForgetPassword', 'Back'],
  ['DetailInfo', 'Quay lại'],
  ['Study', 'Quay lại'],
])('the back button of %s is named %p, in the language of its screen', (route, name) => {
  expect(backLabelOf(route)).toBe(name);
});
