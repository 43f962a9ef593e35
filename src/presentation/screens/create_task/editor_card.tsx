import { useId, type ReactNode } from 'react';

/** One card of the editor's form, named by its heading. */
export function EditorCard({
  title,
  children,
  className,
}: {
  title: string;
  children: ReactNode;
  className?: string;
}) {
  const headingId = useId();
  return (
    <section className={className ? `editor-card ${className}` : 'editor-card'} aria-labelledby={headingId}>
      <h2 id={headingId} className="editor-card__title">
        {title}
      </h2>
      {children}
    </section>
  );
}
