import type { Task } from '@/domain/tasks/types';

import { foldForSearch, queryTerms } from './searchFold';

interface Entry {
  task: Task;
  /** Title and description, folded, apart by a character no query holds. */
  text: string;
  /** The folded name of the task's category, or the empty text. */
  category: string;
}

export interface TaskSearchIndex {
  /** Tasks with every word of the query in their title, description or category, newest day first. */
  search(query: string): Task[];
  readonly size: number;
}

// Folding costs far more than matching: a task's folded text is made once and
// kept while the list holds the same record, across every index made from it.
const foldedTexts = new WeakMap<Task, string>();

function foldedText(task: Task): string {
  let text = foldedTexts.get(task);
  if (text === undefined) {
    const description = typeof task.description === 'string' ? task.description : '';
    text = `${foldForSearch(String(task.title))}\n${foldForSearch(description)}`;
    foldedTexts.set(task, text);
  }
  return text;
}

const byDayDescending = (a: Entry, b: Entry) =>
  a.task.date < b.task.date ? 1 : a.task.date > b.task.date ? -1 : 0;

/**
 * An index over the list for searching as one types: the fold and the order
 * are paid once when it is made, so a keystroke only scans folded texts.
 * `categoryName` gives the name the user sees for a category id.
 */
export function createTaskSearchIndex(
  tasks: readonly Task[],
  categoryName: (id: string) => string | undefined,
): TaskSearchIndex {
  const categories = new Map<string, string>();
  const categoryOf = (id: string | null): string => {
    if (id === null || typeof id !== 'string') return '';
    let folded = categories.get(id);
    if (folded === undefined) {
      folded = foldForSearch(categoryName(id) ?? '');
      categories.set(id, folded);
    }
    return folded;
  };
  // Sorted once; the sort is stable, so a day's tasks keep their list order.
  const entries: Entry[] = tasks
    .map((task) => ({ task, text: foldedText(task), category: categoryOf(task.categoryId) }))
    .sort(byDayDescending);

  return {
    size: entries.length,
    search(query) {
      const terms = queryTerms(query);
      if (terms.length === 0) return [];
      const found: Task[] = [];
      for (const entry of entries) {
        let all = true;
        for (const term of terms) {
          if (!entry.text.includes(term) && !entry.category.includes(term)) {
            all = false;
            break;
          }
        }
        if (all) found.push(entry.task);
      }
      return found;
    },
  };
}
