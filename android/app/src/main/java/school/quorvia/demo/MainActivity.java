package school.quorvia.demo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
