/*
 * Provides the card and the rows from which the settings sections are built. The components hold
 * no settings: values come in as props and taps go out through callbacks, so a row changes only
 * when its parent renders it with new values. Where a row or card needs a label or description
 * tied to it, the link runs through ids generated per instance, which lets the same component
 * appear many times on a page.
 */
import * as Switch from '@radix-ui/react-switch';
import { useId, type ReactNode } from 'react';
import { colorToCss, type Color } from '../../../core/constants/color';
import { MaterialIcon } from '../../themes/material_icon';
import '../../themes/layout.css';
import '../../themes/app_switch.css';

/** The rows of the settings page's cards. */

export function Section({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  // Ties the heading to the section, so assistive technology announces the card by its title. A
  // fixed id would clash as soon as two cards are on the page.
  const id = useId();
  return (
    <section className="settings-section" aria-labelledby={id}>
      <h2 id={id} className="settings-section__title">
        <MaterialIcon name={icon} color="var(--color-darker-accent)" />
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * The swatch is hidden from assistive technology, so the button is announced by its label and the
 * current colour is shown only visually.
 */
export function ColorTile({ label, color, onTap }: { label: string; color: Color; onTap: () => void }) {
  return (
    <button type="button" className="settings-tile" onClick={onTap}>
      <span className="settings-tile__swatch" style={{ background: colorToCss(color) }} aria-hidden="true" />
      <span className="settings-tile__title">{label}</span>
      <MaterialIcon name="chevron_right" className="settings-tile__chevron" />
    </button>
  );
}

export function SwitchTile({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  // Joins the label to the switch, so tapping the text toggles it too. The switch is controlled:
  // if the parent keeps `checked` as it was after `onChange`, it stays in its old position.
  const id = useId();
  return (
    <div className="settings-tile settings-tile--switch">
      <label htmlFor={id} className="settings-tile__title">
        {label}
      </label>
      <Switch.Root
        id={id}
        className="app-switch settings-switch"
        checked={checked}
        onCheckedChange={onChange}
      >
        <Switch.Thumb className="app-switch__thumb settings-switch__thumb" />
      </Switch.Root>
    </div>
  );
}

export function StatRow({ label, value }: { label: string; value: string }) {
  return (
    <p className="settings-stats__row">
      <span>{label}</span>
      <span className="settings-stats__value">{value}</span>
    </p>
  );
}

export function ActionTile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  // One generated id serves two elements through the suffixes "-title" and "-subtitle"; both must
  // match the references on the button.
  const id = useId();
  // The title names the button; the line below describes it.
  return (
    <button
      type="button"
      className="settings-tile"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-subtitle`}
      onClick={onTap}
    >
      <MaterialIcon name={icon} color="var(--color-darker-accent)" />
      <span className="text-column settings-tile__text">
        <span id={`${id}-title`} className="settings-tile__title">
          {title}
        </span>
        <span id={`${id}-subtitle`} className="settings-tile__subtitle">
          {subtitle}
        </span>
      </span>
      <MaterialIcon name="chevron_right" className="settings-tile__chevron" />
    </button>
  );
}

/**
 * A plain block rather than a button: it takes no callback and cannot be focused, so it suits
 * facts that lead nowhere.
 */
export function InfoTile({ icon, title, subtitle }: { icon: string; title: string; subtitle: string }) {
  return (
    <div className="settings-tile settings-tile--static">
      <MaterialIcon name={icon} color="var(--color-darker-accent)" />
      <span className="text-column settings-tile__text">
        <span className="settings-tile__title">{title}</span>
        <span className="settings-tile__subtitle">{subtitle}</span>
      </span>
    </div>
  );
}
