/** The record store as the rest of the program uses it. */
export { Strova, StrovaImpl } from './strova_impl';
export type { Box, BoxBase } from './box';
export { BoxEvent, type BoxEventListener } from './change_notifier';
export { StrovaObject } from './strova_object';
export { StrovaList } from './strova_list';
export { StrovaError } from './strova_error';
export type { TailRecovery } from './damaged_tail';
export { FormatError } from './format_error';
export type { StrovaKey } from './strova_key';
export type { TypeAdapter, RecordType } from './type_adapter';
export type { BinaryReader } from './binary_reader';
export type { BinaryWriter } from './binary_writer';
export { asDouble, boolList, doubleList, intList, stringList, Double, TypedList } from './typed_values';
export { DateTimeWithoutTZ } from './date_time_adapters';
export { ValueType } from './value_type';
