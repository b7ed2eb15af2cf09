// @vitest-environment jsdom
import Button from '@mui/material/Button';
import { screen } from '@testing-library/react';
import { renderInAppHost } from '../../app/host/renderInAppHost';
import { ContentCard } from './contentCard';

describe('ContentCard', () => {
  it.each([
    ['light', 'rgb(110, 98, 86)'],
    ['dark', 'rgb(168, 154, 139)'],
  ] as const)(
    'shows title, subtitle in the muted tone of the %s scheme, trailing view and content in order',
    (themeMode, subtitleColor) => {
      renderInAppHost(
        <ContentCard title="Login" subtitle="Untertitel" trailing={<Button>Mehr</Button>} data-testid="card">
          <p>Inhalt</p>
        </ContentCard>,
        { themeMode },
      );
      const card = screen.getByTestId('card');
      const texts = [...card.querySelectorAll('h2, p, button')].map((element) => element.textContent);
      expect(texts).toEqual(['Login', 'Untertitel', 'Mehr', 'Inhalt']);
      expect(getComputedStyle(screen.getByText('Untertitel')).color).toBe(subtitleColor);
    },
  );

  it('leaves out the subtitle and the trailing view when none is given', () => {
    renderInAppHost(
      <ContentCard title="Einladung" data-testid="card">
        <p>Inhalt</p>
      </ContentCard>,
    );
    const texts = [...screen.getByTestId('card').querySelectorAll('h2, p, button')].map(
      (element) => element.textContent,
    );
    expect(texts).toEqual(['Einladung', 'Inhalt']);
  });
});
