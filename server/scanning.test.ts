import { describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { registerActions } from './actions.js';
import { dayOf, jobsFor } from './data.js';
import { AIRPORT_OFFSET_MS, DAY } from './fixtures/day-flights.js';
import { julianDayAt } from './fixtures/day-passes.js';
import { PASS_SEAT, passForJob, scanCases, storedPassengers } from './scanning.js';
import { kovaReadBoardingPass } from '../src/app/features/scanning/boarding-pass.js';
import { kovaFindMatchedJobs, type MatchField } from '../src/app/features/scanning/job-match.js';
import type { JobRecord as HeldJob } from '../src/app/state.js';

// The stand-in's boarding passes at the instants the day is checked at
// (midnight at the airport among them): each case is there, the app's
// reader takes every pass, and each finds its own passenger's job and no
// other passenger's.

const TIMES = ['2026-06-10T06:00:00+03:00', '2026-06-10T10:00:00+03:00', '2026-06-10T14:00:00+03:00', '2026-06-10T23:50:00+03:00', '2026-06-11T00:20:00+03:00', '2027-01-01T00:20:00+03:00'].map((t) => Date.parse(t));

function dayAt(now: number) {
  const s = buildServer({ startsAt: now });
  registerActions(s);
  return s.state;
}

describe.each(TIMES.map((t) => [new Date(t + AIRPORT_OFFSET_MS).toISOString().slice(0, 16), t] as const))('the scanning cases at %s at the airport', (_, now) => {
  const state = dayAt(now);
  const cases = scanCases(state);
  const day = dayOf(state);
  const jobs = jobsFor(day, 'PRMAGENT1');
  const held = jobs as unknown as HeldJob[];
  const byName = new Map(cases.map((c) => [c.name, c]));

  it('every case is there, each on its own passenger', () => {
    expect([...byName.keys()].sort()).toEqual(['otherAirport', 'overnight', 'padded', 'sameFlightA', 'sameFlightB', 'stranger', 'titleJoined', 'twoLegs']);
    const ids = cases.filter((c) => c.jobId !== '').map((c) => c.jobId);
    expect(new Set(ids).size).toBe(ids.length);
    const a = held.find((j) => j.id === byName.get('sameFlightA')?.jobId);
    const b = held.find((j) => j.id === byName.get('sameFlightB')?.jobId);
    expect(a?.type).toBe(b?.type);
    expect([a?.flightnumberArr, a?.flightnumberDep]).toEqual([b?.flightnumberArr, b?.flightnumberDep]);
  });

  it.each(['padded', 'twoLegs', 'overnight', 'titleJoined', 'sameFlightA', 'sameFlightB', 'otherAirport', 'stranger'] as const)('the pass of %s is read and finds only its own job', (name) => {
    const c = byName.get(name);
    if (!c) throw new Error(`no ${name}`);
    const reading = kovaReadBoardingPass(c.pass);
    expect(reading.status).toBe('read');
    if (reading.status !== 'read') return;
    const here = day.fixture.airport.code;
    const legsHere = reading.pass.legs.filter((l) => l.origin === here || l.destination === here);
    const found = new Set<string>();
    for (const leg of name === 'otherAirport' ? reading.pass.legs : legsHere) {
      const arriving = leg.destination === here;
      const designator = `${leg.carrier}${leg.flightNumber}`;
      const fields: MatchField[] = name === 'otherAirport' ? ['name'] : [arriving ? 'flightnumberArr' : 'flightnumberDep', 'name'];
      const r = kovaFindMatchedJobs({ name: reading.pass.name, origin: leg.origin, destination: leg.destination, ...(arriving ? { flightnumberArr: designator } : { flightnumberDep: designator }) }, ['name'], fields, held);
      r.jobIds.forEach((id) => found.add(id));
      if (name !== 'otherAirport' && name !== 'stranger') expect(r.definiteMatch).toBe(true);
    }
    expect([...found]).toEqual(c.jobId === '' ? [] : [c.jobId]);
    if (name === 'otherAirport') expect(legsHere).toEqual([]);
    else expect(legsHere).toHaveLength(1);
  });

  it('the padded pass ends in its blanks; the joined title has no blank; the two-leg pass has one leg elsewhere', () => {
    expect(byName.get('padded')?.pass).toMatch(/XA {38}$/);
    expect(byName.get('titleJoined')?.pass.slice(2, 22).trim()).toMatch(/^[A-Z]+\/[A-Z]+MR$/);
    const two = kovaReadBoardingPass(byName.get('twoLegs')?.pass);
    expect(two.status === 'read' && two.pass.legs.map((l) => l.destination === day.fixture.airport.code)).toEqual([false, true]);
  });

  it('the overnight pass is dated the day before it lands, and the same flight landed the day before too', () => {
    const c = byName.get('overnight');
    const job = day.jobs.get(c?.jobId ?? '');
    const rotation = day.rotations.get(job?.rotationId ?? '');
    const sta = rotation?.arrival?.sta ?? NaN;
    const reading = kovaReadBoardingPass(c?.pass);
    const landed = julianDayAt(sta, AIRPORT_OFFSET_MS);
    expect(reading.status === 'read' && reading.pass.legs[0]?.julianDay).toBe(landed > 1 ? landed - 1 : 365);
    const desc = `${rotation?.arrival?.number} ${rotation?.arrival?.from.code}-${day.fixture.airport.code}`;
    const instances = day.fixture.codes.flightCodes.filter((f) => f.desc === desc).map((f) => f.sta);
    expect(instances).toEqual(expect.arrayContaining([sta, sta - DAY]));
    // Scanned around its landing: the instance of the day is the nearer.
    expect(Math.abs(sta - now)).toBeLessThan(DAY / 2);
  });

  it('every PRM job holds a seat and booking a pass would change', () => {
    const stored = storedPassengers(state);
    const prm = jobs.filter((j) => j.type.startsWith('PRM'));
    expect(Object.keys(stored).sort()).toEqual(prm.map((j) => j.id).sort());
    for (const j of prm) {
      const p = stored[j.id] as Record<string, string>;
      expect(p.pnr).toMatch(/^[A-Z]\d{5}$/);
      expect([p.arrSeat, p.depSeat]).not.toContain(PASS_SEAT.replace(/^0+/, ''));
      expect(p.arrSeat !== '' || p.depSeat !== '').toBe(true);
    }
    const some = prm.find((j) => j.type === 'PRM.ARRIVAL');
    expect(passForJob(state, some?.id ?? '')).toMatch(/^M1/);
  });
});
