import type { Division, LoadingStep } from '../../division';

/** Where a loading screen goes for the stored last page ("page"). */
export function loadingStep(division: Division, page: string | undefined): LoadingStep {
  const { resume, otherwise } = division.loading;
  const known = page !== undefined && Object.prototype.hasOwnProperty.call(resume, page);
  return (known ? resume[page as keyof typeof resume] : undefined) ?? otherwise;
}
