import { consoleHolders } from './providers/console/console_holders';
import { ConsoleLoginScreen } from './screens/console/console_login_screen';
import { ConsoleShell } from './screens/console/console_shell';
import { Spinner } from './ui/spinner';
import { ToolkitHost } from './ui/toolkit_host';
import { useHolder } from './widgets/use_holder';

/** The console's first choice: nothing until the kept session is read, then sign-in or the shell. */
function ConsoleRoot() {
  const state = useHolder(consoleHolders.session(), (s) => s.state);
  if (state === 'checking') {
    return (
      <div className="console-waiting">
        <Spinner />
      </div>
    );
  }
  return state === 'signed_in' ? <ConsoleShell /> : <ConsoleLoginScreen />;
}

export function QuarlexTeamConsole() {
  // Every text is read again in a newly chosen language: the pages are drawn anew under its key.
  const language = useHolder(consoleHolders.language(), (l) => l.language);
  return (
    <ToolkitHost>
      <ConsoleRoot key={language} />
    </ToolkitHost>
  );
}
