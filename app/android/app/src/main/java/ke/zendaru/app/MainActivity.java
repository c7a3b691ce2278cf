package ke.zendaru.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
