-- Seeded demo lessons say how they follow the calendar, so a demo started days after seeding still has a
-- class on air and this week's timetable. Lessons without a mark (everything not seeded) are never moved.
-- 'week': timetable and activities, moved by whole weeks; 'now': on air at start; 'today': later today;
-- 'tomorrow': tomorrow morning.
ALTER TABLE lessons ADD COLUMN demo_anchor text CHECK (demo_anchor IN ('week', 'now', 'today', 'tomorrow'));
CREATE INDEX lessons_demo_anchor ON lessons (demo_anchor) WHERE demo_anchor IS NOT NULL;
