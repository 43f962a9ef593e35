/*
 * Carries a category between the domain entity, its binary record and JSON. On the way in,
 * `fromEntity` builds a model and the adapter writes its fields by number; on the way out, the
 * adapter reads them by the same numbers and `toEntity` gives the entity back. The numbers are the
 * contract with records already stored, so `read` and `write` have to change together.
 */
import { Category } from '../../domain/entities/category';
import { DateTime, formatDateTime } from '../../platform/date_time';
import { StrovaObject, type BinaryReader, type BinaryWriter, type TypeAdapter } from '../../store/strova';
import { RecordFields, writeFields } from './record_fields';

/**
 * Part of the stored format: a category record starts with type byte 33 for this id, so another
 * value would no longer match the records on disk.
 */
export const CATEGORY_TYPE_ID = 1;

interface CategoryModelFields {
  id: string;
  name: string;
  description: string;
  colorValue: number;
  iconCodePoint: number;
  createdAt: Date;
  isDefault: boolean;
  taskCount?: number;
}

/** The stored form of a category in the box "categories". */
export class CategoryModel extends StrovaObject {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 32-bit ARGB, alpha in the top byte; never negative. */
  readonly colorValue: number;
  readonly iconCodePoint: number;
  readonly createdAt: Date;
  readonly isDefault: boolean;
  readonly taskCount: number;

  constructor(f: CategoryModelFields) {
    super();
    this.id = f.id;
    this.name = f.name;
    this.description = f.description;
    // Turns a signed 32-bit colour into its unsigned form: -10262799 becomes 4284704497, which is
    // 0xff6366f1.
    this.colorValue = f.colorValue >>> 0;
    this.iconCodePoint = f.iconCodePoint;
    // Keeps the given `Date` object itself, so a later change to that object shows in the model.
    this.createdAt = f.createdAt;
    this.isDefault = f.isDefault;
    this.taskCount = f.taskCount ?? 0;
  }

  static fromEntity(category: Category): CategoryModel {
    return new CategoryModel({
      id: category.id,
      name: category.name,
      description: category.description,
      colorValue: category.color,
      iconCodePoint: category.icon,
      createdAt: category.createdAt,
      isDefault: category.isDefault,
      taskCount: category.taskCount,
    });
  }

  toEntity(): Category {
    return new Category({
      id: this.id,
      name: this.name,
      description: this.description,
      color: this.colorValue,
      icon: this.iconCodePoint,
      createdAt: this.createdAt,
      isDefault: this.isDefault,
      taskCount: this.taskCount,
    });
  }

  /**
   * Uses the model's names (`colorValue`, `iconCodePoint`), not the entity's; the date becomes
   * local time without a suffix, as in 2026-10-25T02:30:00.000.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      colorValue: this.colorValue,
      iconCodePoint: this.iconCodePoint,
      createdAt: formatDateTime(this.createdAt),
      isDefault: this.isDefault,
      taskCount: this.taskCount,
    };
  }
}

/** Field layout of a category record: 8 numbered fields. */
export class CategoryModelAdapter implements TypeAdapter<CategoryModel> {
  readonly typeId = CATEGORY_TYPE_ID;
  readonly recordType = CategoryModel;

  read(reader: BinaryReader): CategoryModel {
    const f = RecordFields.read(reader, 'CategoryModel');
    return new CategoryModel({
      id: f.string(0),
      name: f.string(1),
      description: f.string(2),
      colorValue: f.int(3),
      iconCodePoint: f.int(4),
      createdAt: f.dateTime(5),
      isDefault: f.bool(6),
      taskCount: f.int(7),
    });
  }

  write(writer: BinaryWriter, r: CategoryModel): void {
    // The position in this list is the field number that `read` asks for, so a new field belongs
    // at the end. `Math.trunc` drops a fraction, as fields 4 and 7 are read back as integers: 3.7
    // is stored as 3.
    const fields: unknown[] = [
      r.id,
      r.name,
      r.description,
      r.colorValue,
      Math.trunc(r.iconCodePoint),
      DateTime.fromDate(r.createdAt),
      r.isDefault,
      Math.trunc(r.taskCount),
    ];
    writeFields(writer, fields);
  }

  /**
   * Adapters of this class hold nothing that differs between instances, so any two count as equal.
   */
  equals(other: unknown): boolean {
    return other instanceof CategoryModelAdapter;
  }
}
