import { TaskPriority } from '../../../domain/entities/task_enums';

/** Keyword tables of the suggestion engine. Keywords are lower case; table order is significant. */

type KeywordTable<K> = readonly (readonly [K, readonly string[]])[];

/** Order decides ties: a later category beats an earlier one with the same score. */
export const CATEGORY_KEYWORDS: KeywordTable<string> = [
  [
    'work',
    [
      'work',
      'office',
      'meeting',
      'project',
      'deadline',
      'client',
      'team',
      'presentation',
      'report',
      'email',
      'call',
      'business',
    ],
  ],
  [
    'personal',
    [
      'personal',
      'family',
      'friend',
      'hobby',
      'goal',
      'self',
      'home',
      'life',
      'relationship',
      'birthday',
      'anniversary',
    ],
  ],
  [
    'shopping',
    ['buy', 'shop', 'purchase', 'store', 'market', 'order', 'grocery', 'food', 'clothes', 'gift', 'amazon'],
  ],
  [
    'health',
    [
      'health',
      'doctor',
      'exercise',
      'gym',
      'fitness',
      'medical',
      'appointment',
      'workout',
      'diet',
      'medicine',
      'hospital',
    ],
  ],
  [
    'education',
    [
      'study',
      'learn',
      'course',
      'book',
      'exam',
      'school',
      'university',
      'class',
      'homework',
      'research',
      'read',
    ],
  ],
  [
    'travel',
    ['travel', 'trip', 'vacation', 'flight', 'hotel', 'book', 'visa', 'passport', 'pack', 'itinerary'],
  ],
];

/** Order is the order of the suggested tags. */
export const TAG_KEYWORDS: KeywordTable<string> = [
  ['urgent', ['urgent', 'asap', 'immediately', 'critical', 'emergency']],
  ['creative', ['design', 'creative', 'brainstorm', 'art', 'write', 'content']],
  ['research', ['research', 'study', 'investigate', 'analyze', 'learn']],
  ['communication', ['call', 'email', 'message', 'contact', 'reach out']],
  ['planning', ['plan', 'organize', 'schedule', 'prepare', 'arrange']],
  ['financial', ['pay', 'budget', 'money', 'invoice', 'expense', 'bill']],
  ['technology', ['code', 'tech', 'software', 'app', 'website', 'computer']],
  ['maintenance', ['fix', 'repair', 'maintain', 'update', 'clean']],
];

/** Tested high first, so "important" (in high and medium) always yields high. */
export const PRIORITY_KEYWORDS: KeywordTable<TaskPriority> = [
  [
    TaskPriority.high,
    ['urgent', 'asap', 'immediately', 'critical', 'emergency', 'deadline today', 'important', 'must'],
  ],
  [TaskPriority.medium, ['soon', 'this week', 'important', 'meeting', 'presentation', 'deadline', 'review']],
  [TaskPriority.low, ['later', 'sometime', 'when possible', 'eventually', 'maybe', 'if time']],
];
