import { downloadStatus, type DownloadStatus } from './download_status';

const waiting: DownloadStatus = {
  indeterminate: true,
  text: 'Téléchargement en cours…',
  announced: undefined,
};

const cases: { name: string; input: number; expected: DownloadStatus }[] = [
  { name: 'nothing measured yet', input: 0, expected: waiting },
  {
    name: 'the smallest share above 0 is measured',
    input: Number.MIN_VALUE,
    expected: { indeterminate: false, text: '0 %', announced: 0 },
  },
  {
    name: 'just under half a percent',
    input: 0.004,
    expected: { indeterminate: false, text: '0 %', announced: 0 },
  },
  {
    name: 'just over half a percent',
    input: 0.006,
    expected: { indeterminate: false, text: '1 %', announced: 0 },
  },
  {
    name: 'just under a quarter',
    input: 0.244,
    expected: { indeterminate: false, text: '24 %', announced: 0 },
  },
  {
    name: 'a quarter',
    input: 0.25,
    expected: { indeterminate: false, text: '25 %', announced: 25 },
  },
  {
    name: 'a share in the middle',
    input: 0.37,
    expected: { indeterminate: false, text: '37 %', announced: 25 },
  },
  {
    name: 'three quarters',
    input: 0.75,
    expected: { indeterminate: false, text: '75 %', announced: 75 },
  },
  {
    name: 'just under 99.5 %',
    input: 0.994,
    expected: { indeterminate: false, text: '99 %', announced: 75 },
  },
  {
    name: 'just over 99.5 %',
    input: 0.996,
    expected: { indeterminate: false, text: '100 %', announced: 100 },
  },
  {
    name: 'the whole file',
    input: 1,
    expected: { indeterminate: false, text: '100 %', announced: 100 },
  },
];

test.each(cases)('$name ($input)', ({ input, expected }) => {
  expect(downloadStatus(input)).toEqual(expected);
});
