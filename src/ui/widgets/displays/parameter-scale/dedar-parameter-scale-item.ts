import type { ReactNode } from 'react';
import { valueEquals, valueText } from '../../../../platform/bloc/value';
import type { ArgbColor } from '../../../styles/colors';

export interface DedarParameterScaleItemFields<T> {
  /** What the item stands for (a meridian organ, a business area's id). */
  readonly id: T;
  /** The measured value in the list's units; single-bar items: a share from 0 to 1. */
  readonly value: number;
  readonly title: string;
  readonly isChecked?: boolean;
  /** Whether its check mark reacts to touch. */
  readonly isTappable?: boolean;
  /** A 24 by 24 icon before the title. */
  readonly iconPath?: string;
  /** A view in front of the scale. */
  readonly leadingBuilder?: () => ReactNode;
  /** The caller's record the item stands for. */
  readonly data?: unknown;
  /** Fill colour in the single-bar form. */
  readonly color?: ArgbColor;
  /** Colour of the unfilled rest in the single-bar form. */
  readonly restColor?: ArgbColor;
  readonly isSingleBar?: boolean;
  readonly showPointer?: boolean;
}

function textHash(text: string): number {
  let h = 17;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** One scale of a parameter scale list. Equal when `id`, `title` and `value` are equal. */
export class DedarParameterScaleItem<T> {
  readonly id: T;
  readonly value: number;
  readonly title: string;
  readonly isChecked: boolean;
  readonly isTappable: boolean;
  readonly iconPath?: string;
  readonly leadingBuilder?: () => ReactNode;
  readonly data?: unknown;
  readonly color?: ArgbColor;
  readonly restColor?: ArgbColor;
  readonly isSingleBar: boolean;
  readonly showPointer: boolean;

  constructor(fields: DedarParameterScaleItemFields<T>) {
    this.id = fields.id;
    this.value = fields.value;
    this.title = fields.title;
    this.isChecked = fields.isChecked ?? false;
    this.isTappable = fields.isTappable ?? true;
    this.iconPath = fields.iconPath;
    this.leadingBuilder = fields.leadingBuilder;
    this.data = fields.data;
    this.color = fields.color;
    this.restColor = fields.restColor;
    this.isSingleBar = fields.isSingleBar ?? false;
    this.showPointer = fields.showPointer ?? true;
    Object.freeze(this);
  }

  copyWith({ isChecked, isTappable }: { isChecked?: boolean; isTappable?: boolean } = {}): DedarParameterScaleItem<T> {
    return new DedarParameterScaleItem<T>({ ...this, isChecked: isChecked ?? this.isChecked, isTappable: isTappable ?? this.isTappable });
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof DedarParameterScaleItem)) return false;
    return valueEquals(this.id, other.id) && this.title === other.title && this.value === other.value;
  }

  get hashCode(): number {
    let h = textHash(valueText(this.id));
    h = (Math.imul(h, 31) + textHash(this.title)) | 0;
    return (Math.imul(h, 31) + textHash(String(this.value))) | 0;
  }

  /** The text form leaves out the title, the value and the record: they may be a person's results. */
  toString(): string {
    return `DedarParameterScaleItem(id: ${valueText(this.id)}, isChecked: ${this.isChecked}, isTappable: ${this.isTappable})`;
  }
}
