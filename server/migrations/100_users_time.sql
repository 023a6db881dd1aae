-- Every stored time is an instant in UTC text. Trip times, the device's last report time and the fault time
-- were written on the users' wall clock (UTC+8): they move back 8 hours, once (this file runs once).
-- Calendar dates (membership ends, service dates, reward periods, sign-in days) stay the users' days; times
-- already in UTC (created_at and the like) stay as they are.
UPDATE trips SET starttime = {{hours(starttime, -8)}} WHERE starttime LIKE '____-__-__ __:__:__';
UPDATE trips SET endtime = {{hours(endtime, -8)}} WHERE endtime LIKE '____-__-__ __:__:__';
UPDATE devices SET updatetime = {{hours(updatetime, -8)}} WHERE updatetime LIKE '____-__-__ __:__:__';
UPDATE cars SET errorcode_time = {{hours(errorcode_time, -8)}} WHERE errorcode_time LIKE '____-__-__ __:__:__';
