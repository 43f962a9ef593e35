/*
 * Turns figures that the caller has already worked out into insight objects with finished English
 * text. No thresholds are checked here, so each function returns its insight whatever number it
 * receives.
 */
import { AIInsight } from '../../../domain/entities/ai_insight';

/** The insights the engine can give, with the counted figure written into the text. */

export const achievementInsight = (rate: number): AIInsight =>
  new AIInsight({
    type: 'achievement',
    title: 'Excellent Completion Rate! 🌟',
    description: `You have a ${rate}% task completion rate. You're doing amazing!`,
  });

/**
 * Same scale as `achievementInsight`: a percentage, not a fraction.
 */
export const improvementInsight = (rate: number): AIInsight =>
  new AIInsight({
    type: 'improvement',
    title: 'Focus on Completion',
    description: `Your completion rate is ${rate}%. Try breaking large tasks into smaller, manageable pieces.`,
    actionText: 'Get Tips',
  });

export const overdueInsight = (count: number): AIInsight =>
  new AIInsight({
    type: 'warning',
    title: 'Overdue Tasks Alert',
    description: `You have ${count} overdue tasks. Consider rescheduling or breaking them down.`,
    actionText: 'Review Tasks',
  });

/**
 * Takes no figure, so the text is the same on each call.
 */
export const balanceInsight = (): AIInsight =>
  new AIInsight({
    type: 'balance',
    title: 'Work-Life Balance',
    description: 'You have many more work tasks than personal ones. Consider adding some personal goals.',
    actionText: 'Add Personal Task',
  });

/**
 * The id itself goes into the sentence, so 'work' reads "multiple work tasks"; a display name is
 * not looked up.
 */
export const batchingInsight = (categoryId: string): AIInsight =>
  new AIInsight({
    type: 'optimization',
    title: 'Batch Similar Tasks',
    description: `You have multiple ${categoryId} tasks. Consider grouping them for efficiency.`,
    actionText: 'Group Tasks',
  });

export const timeBlockingInsight = (count: number): AIInsight =>
  new AIInsight({
    type: 'scheduling',
    title: 'Time Blocking Suggestion',
    description: `You have ${count} tasks with due dates. Consider time blocking for better focus.`,
    actionText: 'Learn More',
  });
