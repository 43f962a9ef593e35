import { Equatable } from '../../platform/equality';
import { GENERIC_CATEGORY_GLYPH } from '../../platform/material_icons';

/** The generic icon ("category" in the Material Icons font). */
export const CATEGORY_ICON = GENERIC_CATEGORY_GLYPH;

/**
 * A task category. `color` is a 32-bit ARGB value; `icon` a code point of the Material icon font,
 * kept as stored even where the shipped font has no glyph for it: only the drawing falls back.
 */
export class Category extends Equatable {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly color: number;
  readonly icon: number;
  readonly createdAt: Date;
  readonly isDefault: boolean;
  readonly taskCount: number;

  constructor(args: {
    id: string;
    name: string;
    description: string;
    color: number;
    icon: number;
    createdAt: Date;
    isDefault: boolean;
    taskCount: number;
  }) {
    super();
    this.id = args.id;
    this.name = args.name;
    this.description = args.description;
    this.color = args.color >>> 0;
    this.icon = args.icon;
    this.createdAt = args.createdAt;
    this.isDefault = args.isDefault;
    this.taskCount = args.taskCount;
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.name,
      this.description,
      this.color,
      this.icon,
      this.createdAt,
      this.isDefault,
      this.taskCount,
    ];
  }
}
