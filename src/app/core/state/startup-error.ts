/** Replaces the page with a plain message when the app cannot start, and logs it. */
export function showStartupError(message: string, doc: Document = document): void {
  console.error(`Lumo cannot start: ${message}`);
  const box = doc.createElement('div');
  box.setAttribute('role', 'alert');
  box.className = 'startup-error';
  const heading = doc.createElement('h1');
  heading.textContent = 'Lumo cannot start';
  const detail = doc.createElement('p');
  detail.textContent = message;
  box.append(heading, detail);
  doc.body.replaceChildren(box);
}
