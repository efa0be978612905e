import type { SearchPoint } from '../app/screen';
import { Form } from '../core/form';
import type { MenuEntry } from './dropdownMenu';

/** The filter values a worker list keeps; all three are sent, even when empty. */
export interface WorkerFilters {
  work: string;
  minmoney: string;
  raidus: string;
}

/** The filter a bar entry sets, as a state patch; "zuixin" sets none. */
export function filterChoice(item: MenuEntry): Partial<WorkerFilters> {
  const value = item.value ?? '';
  if (item.type === 'typework') return { work: value };
  if (item.type === 'minmoney') return { minmoney: value };
  if (item.type === 'raidus') return { raidus: value };
  return {};
}

/** A worker-list request (/Boss/index): the keywords only when typed, then filters, point, page. */
export function workerListForm(
  keywords: string,
  filters: WorkerFilters,
  point: SearchPoint,
  page: number,
): Form {
  const form = new Form();
  if (keywords !== '') form.append('keywords', keywords);
  return form
    .append('work', filters.work)
    .append('minmoney', filters.minmoney)
    .append('raidus', filters.raidus)
    .append('longitude', point.longitude)
    .append('latitude', point.latitude)
    .append('page', page);
}
