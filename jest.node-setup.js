// The logic is tested in a zone with daylight-saving changes so local/UTC mix-ups fail.
process.env.TZ = process.env.TZ || 'Europe/Madrid';
