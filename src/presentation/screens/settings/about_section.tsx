/*
 * Shows three fixed, untappable rows in a titled card; the caller passes the version, and it
 * appears after the word "Version".
 */
import { InfoTile, Section } from './settings_tiles';

export function AboutSection({ version }: { version: string }) {
  return (
    <Section icon="info" title="About">
      <InfoTile icon="task_alt" title="Olvetra" subtitle={`Version ${version}`} />
      <InfoTile icon="code" title="Brelvik" subtitle="Proudly Developed by Brelvik" />
      <InfoTile icon="psychology" title="AI Features" subtitle="Smart task management with AI assistance" />
    </Section>
  );
}
