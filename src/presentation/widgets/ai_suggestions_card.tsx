/*
 * Draws the card with the assistant's insights and suggested tasks, or nothing when both lists are
 * empty. The lists come in through props and are cut to their first entries in the order given;
 * the card keeps no state and reports a pressed add button through onAddSuggestion. Colours start
 * from fixed tables by insight type and task priority and are then adjusted against the theme's
 * card colour, so the same table serves light and dark themes.
 */
import { useId } from 'react';
import { AppColors } from '../../core/constants/app_colors';
import { blend, colorToCss, ensureContrast, withOpacity, type Color } from '../../core/constants/color';
import type { AIInsight, AIInsightType } from '../../domain/entities/ai_insight';
import type { AISuggestion } from '../../domain/entities/ai_suggestion';
import { TaskPriority } from '../../domain/entities/task_enums';
import { useTheme } from '../providers/theme_scope';
import { MaterialIcon } from '../themes/material_icon';
import { GlassCard } from './glass_card';
import './ai_suggestions_card.css';

/**
 * Applied to each list on its own: five insights and one suggestion give two insight cards and one
 * suggestion card.
 */
const SHOWN = 2;

/**
 * Keyed by the full union, so a new insight type does not compile until it has an entry. The
 * colours are starting points; the card shifts them where they would be too faint.
 */
const INSIGHT_STYLE: Readonly<Record<AIInsightType, { icon: string; color: Color }>> = {
  achievement: { icon: 'emoji_events', color: AppColors.success },
  warning: { icon: 'warning', color: AppColors.warning },
  improvement: { icon: 'trending_up', color: AppColors.error },
  balance: { icon: 'balance', color: AppColors.info },
  optimization: { icon: 'tune', color: AppColors.black },
  scheduling: { icon: 'lightbulb', color: AppColors.indigo },
};

/**
 * Takes any string, so a type without an entry in the table gets the scheduling icon, the light
 * bulb, instead of failing.
 */
export function getInsightIcon(type: string): string {
  return (INSIGHT_STYLE[type as AIInsightType] ?? INSIGHT_STYLE.scheduling).icon;
}

/**
 * Falls back to the same entry as getInsightIcon, so an unknown type still gets an icon and a
 * colour that belong together.
 */
export function getInsightColor(type: string): Color {
  return (INSIGHT_STYLE[type as AIInsightType] ?? INSIGHT_STYLE.scheduling).color;
}

/**
 * The unadjusted colours; chip makes them readable before they are used as text.
 */
export const SUGGESTION_PRIORITY_COLORS: Readonly<Record<TaskPriority, Color>> = {
  [TaskPriority.high]: AppColors.priorityHigh,
  [TaskPriority.medium]: AppColors.warning,
  [TaskPriority.low]: AppColors.priorityLow,
  [TaskPriority.none]: AppColors.muted,
};

/** A chip tinted with `color` at 10 %, its text `color` made readable on the tint. */
function chip(card: Color, color: Color, icon: string | null, text: string) {
  // The tint is blended into the card colour first, because the contrast has to be measured
  // against the opaque colour the eye sees. Measured against the pure colour, text and ground
  // would be the same and the ratio 1:1.
  const background = blend(withOpacity(color, 0.1), card);
  const foreground = colorToCss(ensureContrast(color, background));
  return (
    <span className="ai-chip" style={{ background: colorToCss(background), color: foreground }}>
      {icon && <MaterialIcon name={icon} size={14} />}
      {text}
    </span>
  );
}

/** The assistant's suggestions and insights: two of each at most, each suggestion with an add button. */
export function AISuggestionsCard({
  suggestions,
  insights,
  onAddSuggestion,
}: {
  suggestions: readonly AISuggestion[];
  insights: readonly AIInsight[];
  onAddSuggestion: (suggestion: AISuggestion) => void;
}) {
  const theme = useTheme();
  const card = theme.cardTheme.color;
  // Ties the section to its heading for assistive technology; the id differs between instances, so
  // two cards on a page do not clash.
  const titleId = useId();
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, also when the lists go from empty to filled.
  if (suggestions.length === 0 && insights.length === 0) return null;

  // The key joins type and position, since two insights may share a type: two warnings become
  // "warning-0" and "warning-1". An insight whose actionText is null gets no button.
  const _buildInsightCard = (insight: AIInsight, index: number) => {
    const color = getInsightColor(insight.type);
    // Shapes keep 3:1 against the card (black would vanish on the dark one), text 4.5:1.
    const shape = ensureContrast(color, card, 3);
    // Icon, border and tint share the 3:1 colour, while the action's label starts again from the
    // raw colour and is raised to 4.5:1. The two may therefore differ slightly in tone.
    return (
      <GlassCard key={`${insight.type}-${index}`} className="ai-insight">
        <span
          className="ai-insight__icon"
          style={{
            background: colorToCss(withOpacity(shape, 0.1)),
            borderColor: colorToCss(withOpacity(shape, 0.3)),
            color: colorToCss(shape),
          }}
          aria-hidden="true"
        >
          <MaterialIcon name={getInsightIcon(insight.type)} size={22} />
        </span>
        <span className="ai-insight__text">
          <span className="ai-insight__title">{insight.title}</span>
          <span className="ai-insight__description">{insight.description}</span>
          {insight.actionText !== null && (
            <button
              type="button"
              className="ai-insight__action"
              disabled
              style={{ color: colorToCss(ensureContrast(color, card)) }}
            >
              {insight.actionText}
            </button>
          )}
        </span>
      </GlassCard>
    );
  };

  // The first chip shows the name of the priority in capitals, or NONE where the lookup finds no
  // name. Confidence is a share of one and is rounded to a whole per cent: 0.856 gives "86% AI".
  // The add button hands the whole suggestion back to the caller; the card itself does not remove
  // it.
  const _buildSuggestionCard = (suggestion: AISuggestion) => {
    const priority = SUGGESTION_PRIORITY_COLORS[suggestion.priority];
    return (
      <GlassCard key={suggestion.id} className="ai-suggestion">
        <div className="ai-suggestion__top">
          <span className="ai-suggestion__text">
            <span className="ai-suggestion__title">{suggestion.title}</span>
            <span className="ai-suggestion__description">{suggestion.description}</span>
          </span>
          <button
            type="button"
            className="ai-suggestion__add"
            aria-label={`Add ${suggestion.title}`}
            onClick={() => onAddSuggestion(suggestion)}
          >
            <MaterialIcon name="add" size={22} />
          </button>
        </div>
        <div className="ai-suggestion__chips">
          {chip(card, priority, 'flag', (TaskPriority[suggestion.priority] ?? 'none').toUpperCase())}
          {chip(card, AppColors.black, null, suggestion.category.toUpperCase())}
          {chip(card, AppColors.success, 'psychology', `${Math.round(suggestion.confidence * 100)}% AI`)}
        </div>
        <p className="ai-suggestion__reasoning">
          <MaterialIcon name="lightbulb" size={16} />
          <em>{suggestion.reasoning}</em>
        </p>
      </GlassCard>
    );
  };

  // Insights come before suggestions, and the "Suggested Tasks" heading is left out when there are
  // no suggestions, so it never stands over an empty list.
  return (
    <section className="ai-card" aria-labelledby={titleId}>
      <div className="ai-card__head">
        <span className="ai-card__badge" aria-hidden="true">
          <MaterialIcon name="psychology" size={24} />
        </span>
        <span>
          <h2 id={titleId} className="ai-card__title">
            AI Insights
          </h2>
          <span className="ai-card__subtitle">Smart suggestions powered by AI</span>
        </span>
      </div>
      {insights.slice(0, SHOWN).map(_buildInsightCard)}
      {suggestions.length > 0 && (
        <>
          <h3 className="ai-card__section">Suggested Tasks</h3>
          {suggestions.slice(0, SHOWN).map(_buildSuggestionCard)}
        </>
      )}
    </section>
  );
}
