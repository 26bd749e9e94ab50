/*
 * Renders the pager with a single group and reads the card as a member would, by its region,
 * labels and chart name. The two groups cover a circle under way and one without slots, where a
 * division by zero would surface as NaN in the text.
 */
import { render, screen, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { VukaGroup } from '../../../core/models/vuka_group.ts';
import { GroupPager } from './group_pager.tsx';

setupIonicReact();

/**
 * Ten slots but only four marks, three of them true: ids absent from `members` count as not
 * harvested, which gives 3/10 and 30%.
 */
const running = VukaGroup.fromMap({
  name: 'VI Market Women', membersId: ['1a', '2a', '1b', '1c', '1d', '1e', '1f', '1g', '1h', '1i'],
  members: { '1a': true, '2a': true, '1b': true, '1c': false }, seed: 1000, currency: 'Naira', circle: 7, groupOpen: false,
}, { groupId: 'g1' });
const empty = VukaGroup.fromMap({ name: 'VI New Circle', membersId: [], members: {}, seed: 500, currency: 'Dollar', circle: 14, groupOpen: true }, { groupId: 'g2' });

test.each([
  ['a running group', running, 'Started', ['N 3,000.00', 'N 9,800.00', '7'], '3/10', 'progress: completed 30%, remaining 70%'],
  ['a group without slots', empty, 'Not started', ['$ 0.00', '$ 0.00', '14'], '0/0', 'progress: completed 0%, remaining 100%'],
])('the card of %s shows its status, figures and circle', async (_case, group, status, [seed, harvest, days], circle, chart) => {
  render(<GroupPager groups={[group]} />);
  const region = await screen.findByRole('region', { name: group.name });
  const card = within(region);
  expect(card.getByText(status)).toBeInTheDocument();
  for (const [label, value] of [['Seed Contributed', seed], ['Harvest Amount', harvest], ['Contribution days', days]]) {
    expect(card.getByText(label).nextElementSibling).toHaveTextContent(value);
  }
  // The matcher collapses white space, so the chart's line break between the count and "Circle"
  // reads as one space here.
  expect(card.getByRole('img', { name: chart })).toHaveTextContent(`${circle} Circle`);
  expect(region.textContent).not.toContain('NaN');
});
