import { useQueryView } from '../../data/queryView';
import { useInstitutionalEventsQuery, type InstitutionalEvent } from './api';

export type { InstitutionalEvent } from './api';

const NO_EVENTS: InstitutionalEvent[] = [];

/** The next five events that have not ended yet, earliest start first. */
export function useInstitutionalEvents() {
  return useQueryView(useInstitutionalEventsQuery(), NO_EVENTS);
}
