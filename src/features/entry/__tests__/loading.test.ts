/*
 * Checks the table that leads from the page last recorded to the route a loading screen opens.
 * Each row goes through loadingStep for one division, and the returned step is compared whole, so
 * a right route with the wrong push or replace still fails.
 */
import { basic, college } from '../../../division';
import { loadingStep } from '../loading';

const push = (route: string) => ({ route, replace: false });
const replace = (route: string) => ({ route, replace: true });

describe('where the loading screens lead', () => {
  // A page the division cannot resume ends at its sign-in: basic pushes 'home', college replaces
  // with 'homecollege'. 'constructor' is there because plain objects inherit that key, so a bare
  // property lookup would find a value for it.
  it.each<['basic' | 'college', string | undefined, { route: string; replace: boolean }]>([
    ['basic', 'welcome', push('welcome')],
    ['basic', 'tabs', push('tabs')],
    ['basic', 'welcomecollege', push('home')],
    ['basic', 'tabscollege', push('home')],
    ['basic', 'home', push('home')],
    ['basic', 'validate', push('home')],
    ['basic', undefined, push('home')],
    // Every start passes the college loading screen, so it resumes a basic last page too.
    ['college', 'welcome', replace('welcome')],
    ['college', 'tabs', replace('tabs')],
    ['college', 'welcomecollege', push('welcomecollege')],
    ['college', 'tabscollege', replace('tabscollege')],
    ['college', 'validatecollege', replace('homecollege')],
    ['college', 'home', replace('homecollege')],
    ['college', 'constructor', replace('homecollege')],
    ['college', undefined, replace('homecollege')],
  ])('%s with page %j', (key, page, step) => {
    expect(loadingStep(key === 'basic' ? basic : college, page)).toEqual(step);
  });

  it('waits 3 seconds in basic and 2 in college', () => {
    expect([basic.loading.delayMs, college.loading.delayMs]).toEqual([3000, 2000]);
  });
});
