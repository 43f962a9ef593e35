/*
 * Builds three ready-made suggestions whose wording, tags and confidence are constant; only the
 * due date depends on the `now` passed in. Nothing here reads the clock or decides when a
 * suggestion applies, so the same `now` gives the same content, in a new object per call.
 */
import { AISuggestion } from '../../../domain/entities/ai_suggestion';
import { TaskPriority } from '../../../domain/entities/task_enums';

const HOUR_MS = 3_600_000;

// Due dates are now plus an exact span, not calendar days.
const inHours = (now: Date, hours: number): Date => new Date(now.getTime() + hours * HOUR_MS);

/**
 * Across a spring clock change, 24 hours from 10:00 end at 11:00 the next day.
 */
export const exerciseSuggestion = (now: Date): AISuggestion =>
  new AISuggestion({
    id: 'health_exercise',
    title: 'Schedule workout session',
    description: 'Plan a 30-minute workout to maintain your fitness routine',
    priority: TaskPriority.medium,
    category: 'health',
    tags: ['health', 'fitness'],
    suggestedDueDate: inHours(now, 24),
    confidence: 0.7,
    reasoning: 'Regular exercise is important for productivity and health',
  });

/**
 * Late in the evening the date moves on: 23:00 plus two hours is due at 01:00.
 */
export const breakSuggestion = (now: Date): AISuggestion =>
  new AISuggestion({
    id: 'balance_break',
    title: 'Take a relaxation break',
    description: 'Schedule some downtime to recharge and avoid burnout',
    priority: TaskPriority.high,
    category: 'personal',
    tags: ['self-care', 'balance'],
    suggestedDueDate: inHours(now, 2),
    confidence: 0.8,
    reasoning: 'You have many work tasks - taking breaks improves productivity',
  });

export const learningSuggestion = (now: Date): AISuggestion =>
  new AISuggestion({
    id: 'learning_goal',
    title: 'Set learning goal for this week',
    description: 'Choose a skill to develop or topic to explore',
    priority: TaskPriority.low,
    category: 'education',
    tags: ['learning', 'growth'],
    suggestedDueDate: inHours(now, 72),
    confidence: 0.6,
    reasoning: 'Continuous learning is key to personal growth',
  });
