import { getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { withInsets } from '../../../jest/safe_area_mock';

import { AppProviders } from '../../shell/app_providers';
import { testWindow } from '../../testing/test_window';
import {
  reply,
  startTestServer,
  type TestHandler,
  type TestServer,
} from '../../testing/test_http_server';
import { storedSession } from '../../testing/test_app';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { readerStops } from '../../testing/reader_audit';
import { repositoryAt } from '../../testing/test_app_services';
import { _MemberDetails } from './member_details';

const manager = { id: 1, name: 'Hélène Marchetti', roles: ['admin'] };

/** Texts matched as written: a subtitle may end in a space. */
const asWritten = getDefaultNormalizer({ trim: false, collapseWhitespace: false });

let server: TestServer;
/** The answer to GET /api/v1/members/…, replaced freely by each case. */
let memberAnswer: TestHandler;

beforeEach(async () => {
  memberAnswer = reply(200, { member: { id: 7 } });
  server = await startTestServer((request, response) => {
    if (request.url === '/api/v1/me') reply(200, { user: manager })(request, response);
    else memberAnswer(request, response);
  });
});

afterEach(async () => {
  await server.close();
});

/** The page for member 7, over a repository whose stored session has been restored. */
async function showDetails(): Promise<void> {
  const store = new MemorySecureStore(storedSession('token-helene', manager));
  const repository = repositoryAt(server.origin, store);
  await repository.restoreSession();
  await render(
    <AppProviders>
      <_MemberDetails repository={repository} id={7} onBack={() => {}} />
    </AppProviders>,
  );
}

function detailsRequests(): string[] {
  return server.requests.map((request) => request.url).filter((url) => url !== '/api/v1/me');
}

test('the member: heading, selectable contact lines and the enrolment cards in order', async () => {
  memberAnswer = reply(200, {
    member: {
      id: 7,
      name: 'Joël Pétrin',
      email: null,
      phone: 612345678,
      enrollments: [
        { course: 'Salsa — Débutants', day: 'Mardi', time: '19:45' },
        3,
        { course: null, day: 'Jeudi' },
      ],
    },
  });
  await showDetails();
  expect(await screen.findByRole('header', { name: 'Joël Pétrin' })).toBeOnTheScreen();
  expect(screen.getByText('E-mail non renseigné').props.selectable).toBe(true);
  expect(screen.getByText('612345678').props.selectable).toBe(true);
  expect(screen.getByRole('header', { name: 'Inscriptions actives' })).toBeOnTheScreen();
  expect(screen.queryByText('Aucune inscription active.')).not.toBeOnTheScreen();
  const lines = screen
    .getAllByText(/^(Salsa — Débutants|Mardi · 19:45|Cours|Jeudi · )$/, { normalizer: asWritten })
    .map((node) => node.props.children);
  expect(lines).toEqual(['Salsa — Débutants', 'Mardi · 19:45', 'Cours', 'Jeudi · ']);
  expect(detailsRequests()).toEqual(['/api/v1/members/7']);
});

test.each([
  {
    name: 'both contact values and two enrolments',
    member: {
      id: 7,
      name: 'Joël Pétrin',
      email: 'joel@x.test',
      phone: 612345678,
      enrollments: [
        { course: 'Salsa — Débutants', day: 'Mardi', time: '19:45' },
        { course: null, day: 'Jeudi' },
      ],
    },
    expected: [
      'Joël Pétrin',
      'E-mail : joel@x.test',
      'Téléphone : 612345678',
      'Inscriptions actives',
      'Salsa — Débutants, Mardi · 19:45',
      'Cours, Jeudi ·',
    ],
  },
  {
    name: 'only an id',
    member: { id: 7 },
    expected: [
      'Membre',
      'E-mail non renseigné',
      'Téléphone non renseigné',
      'Inscriptions actives',
      'Aucune inscription active.',
    ],
  },
])('a reader meets each line and each card whole: $name', async ({ member, expected }) => {
  memberAnswer = reply(200, { member });
  await showDetails();
  expect(await screen.findByText('Inscriptions actives')).toBeOnTheScreen();
  expect(readerStops(screen.getByTestId('member-details'))).toEqual(expected);
});

test('a record with only an id shows every fallback', async () => {
  await showDetails();
  expect(await screen.findByRole('header', { name: 'Membre' })).toBeOnTheScreen();
  expect(screen.getByText('E-mail non renseigné')).toBeOnTheScreen();
  expect(screen.getByText('Téléphone non renseigné')).toBeOnTheScreen();
  expect(screen.getByText('Inscriptions actives')).toBeOnTheScreen();
  expect(screen.getByText('Aucune inscription active.')).toBeOnTheScreen();
});

test('a body without a member object shows the generic text', async () => {
  memberAnswer = reply(200, { member: null });
  await showDetails();
  expect(
    await screen.findByText('Impossible de charger les données. Réessayez.'),
  ).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Fiche membre' })).toBeOnTheScreen();
});

/** The padding below the page's last card, as its scroll view lays it out. */
async function endOfPage(): Promise<number | undefined> {
  memberAnswer = reply(200, {
    member: { id: 7, name: 'Joël Pétrin', enrollments: [{ course: 'Salsa', day: 'Mardi' }] },
  });
  await showDetails();
  expect(await screen.findByText('Salsa')).toBeOnTheScreen();
  const content = StyleSheet.flatten(
    screen.getByTestId('member-details').props.contentContainerStyle,
  );
  return content.paddingBottom ?? content.padding;
}

// The page has no bottom bar of its own: below its last card, its 16 and the system bar's inset.
describe.each([
  { name: 'without a system bar beneath it', insets: {}, end: 16 },
  {
    name: 'edge to edge, under a 48 navigation bar',
    insets: { top: 24, bottom: 48 },
    end: 16 + 48,
  },
])('$name', ({ insets, end }) => {
  withInsets(insets);

  test(`the page ends ${end} below its last card`, async () => {
    expect(await endOfPage()).toBe(end);
  });
});

describe('at a font scale of 2.0', () => {
  testWindow({ fontScale: 2 });

  const member = {
    id: 7,
    name: 'Marie-Clémentine de La Tour-Vauclerc-Ménestrel',
    email: 'marie-clementine.delatour-vauclerc@association-des-familles.test',
    phone: '+33 6 12 34 56 78 (domicile, après 18 h)',
    enrollments: [
      {
        course: 'Danse contemporaine — Atelier chorégraphique avancé',
        day: 'Mercredi',
        time: '20:30',
      },
    ],
  };

  test.each([
    { name: 'the heading', text: member.name },
    { name: 'the e-mail', text: member.email },
    { name: 'the phone', text: member.phone },
    { name: 'the section title', text: 'Inscriptions actives' },
    { name: 'an enrolment’s course', text: member.enrollments[0]!.course },
    { name: 'an enrolment’s day and time', text: 'Mercredi · 20:30' },
  ])('$name wraps instead of being cut', async ({ text }) => {
    memberAnswer = reply(200, { member });
    await showDetails();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByText(text).props.numberOfLines ?? 0).toBe(0);
  });
});
