// XMLHttpRequest (the web, and React Native's networking on iOS and Android) has one time limit
// for the whole request and no hook for the moment the connection is made. The connect and
// receive limits are therefore applied together: axios `timeout` = connect + receive.
import type { CreateAxiosDefaults } from 'axios';

export function limitOptions(connectTimeoutMs: number, receiveTimeoutMs: number): CreateAxiosDefaults {
  return {
    timeout: connectTimeoutMs + receiveTimeoutMs,
    // Time-outs then carry the code ETIMEDOUT rather than the ambiguous ECONNABORTED.
    transitional: { clarifyTimeoutError: true },
  };
}
