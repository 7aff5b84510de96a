// Only the web build has a console notice to drop (web_console.web.ts).
export {};
