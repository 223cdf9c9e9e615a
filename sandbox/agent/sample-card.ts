/** The Adaptive Card 1.2 that "card" answers with: Markdown, an input and each kind of action. */
export function sampleCard(helpUrl: string): Record<string, unknown> {
  return {
    type: 'AdaptiveCard',
    $schema: 'http://adaptivecards.io/schemas/adaptive-card.json',
    version: '1.2',
    body: [
      { type: 'TextBlock', size: 'Medium', weight: 'Bolder', text: 'Sample card' },
      {
        type: 'TextBlock',
        wrap: true,
        text: 'This card has **bold** and _italic_ text and a list:\n\n- first item\n- second item',
      },
      { type: 'Input.Text', id: 'comment', placeholder: 'Write a comment' },
    ],
    actions: [
      { type: 'Action.Submit', title: 'Send', data: { action: 'sendComment' } },
      {
        type: 'Action.ShowCard',
        title: 'More',
        card: {
          type: 'AdaptiveCard',
          version: '1.2',
          body: [{ type: 'TextBlock', wrap: true, text: 'More details are shown here.' }],
          actions: [{ type: 'Action.Submit', title: 'Confirm', data: { action: 'confirm' } }],
        },
      },
      { type: 'Action.OpenUrl', title: 'Open help', url: helpUrl },
    ],
  };
}
