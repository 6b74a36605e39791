import type { Division, LoadingStep } from '../../division';

/** Where a loading screen goes for the stored last page ("page"). */
export function loadingStep(division: Division, page: string | undefined): LoadingStep {
  const { resume, otherwise } = division.loading;
  return page !== undefined && Object.prototype.hasOwnProperty.call(resume, page) ? resume[page] : otherwise;
}
